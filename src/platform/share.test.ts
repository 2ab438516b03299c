import { describe, expect, it } from 'vitest';
import { shareSheet, type ShareNavigator } from './share';

const content = { title: 'Kaş Sahil Kamp', text: 'Kaş Sahil Kamp\nhttps://maps.example' };

/** A browser with the given share behaviour and a clipboard that records what it gets. */
function createBrowser(share?: () => Promise<void>, canShare = true) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const nav: ShareNavigator = {
    ...(share && {
      share: (data: ShareData) => {
        shared.push(data);
        return share();
      },
      canShare: () => canShare,
    }),
    clipboard: {
      writeText: (text: string) => {
        copied.push(text);
        return Promise.resolve();
      },
    },
  };
  return { nav, copied, shared };
}

const fail = (name: string) => () => Promise.reject(new DOMException('refused', name));

describe('shareSheet', () => {
  it.each([
    ['the sheet shares', () => Promise.resolve(), true, 'shared', 1, 0],
    ['the user closes the sheet', fail('AbortError'), true, 'cancelled', 1, 0],
    ['the sheet refuses to open', fail('NotAllowedError'), true, 'copied', 1, 1],
    ['the sheet cannot take the data', () => Promise.resolve(), false, 'copied', 0, 1],
    ['there is no sheet', undefined, true, 'copied', 0, 1],
  ] as const)('when %s: %s', async (_, share, canShare, outcome, sheets, copies) => {
    const browser = createBrowser(share, canShare);
    expect(await shareSheet(content, browser.nav)).toBe(outcome);
    expect(browser.shared).toHaveLength(sheets);
    expect(browser.copied).toEqual(Array<string>(copies).fill(content.text));
    if (sheets > 0) expect(browser.shared[0]).toEqual(content);
  });

  it('fails when there is neither a sheet nor a clipboard', async () => {
    await expect(shareSheet(content, {})).rejects.toThrow(/clipboard/);
  });

  it('fails when the clipboard refuses the text', async () => {
    const nav: ShareNavigator = {
      clipboard: {
        writeText: () => Promise.reject(new DOMException('no focus', 'NotAllowedError')),
      },
    };
    await expect(shareSheet(content, nav)).rejects.toThrow('no focus');
  });
});
