/*
 * Checks which outcome `shareSheet` reports and what reaches the sheet and the clipboard on the
 * way, using fake navigators passed as its second argument in place of the real one. The recording
 * fakes note a call before they answer it, so a share that is then refused still counts as an
 * attempt. The first group sends text alone and follows the chain from sheet to clipboard to
 * thrown error. The second adds a file, which puts an attempt with files in front of that chain.
 */
import { describe, expect, it } from 'vitest';
import { shareSheet, type ShareFile, type ShareNavigator } from './share';

/**
 * The sheet gets both fields but the clipboard only `text`, so a copy is expected to be the
 * two-line string without a separate title.
 */
const content = { title: 'Kaş Sahil Kamp', text: 'Kaş Sahil Kamp\nhttps://maps.example' };

/** A browser with the given share behaviour and a clipboard that records what it gets. */
function createBrowser(share?: () => Promise<void>, canShare = true) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  // Without a `share` argument the spread adds nothing: `share` and `canShare` are both absent, as
  // in a browser that has no Web Share.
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

/**
 * `shareSheet` tells refusals apart by the error's `name`, so the name is the parameter and the
 * message stays the same.
 */
const fail = (name: string) => () => Promise.reject(new DOMException('refused', name));

describe('shareSheet', () => {
  // The two numbers are the expected calls to the sheet and to the clipboard. `NotAllowedError`
  // gives 1 and 1, since the sheet is tried before the text is copied; a `canShare` of false gives
  // 0 and 1, since `share` is then not called.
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
    // Compares count and text in one step: 0 copies expects `[]`, 1 expects an array holding just
    // the text.
    expect(browser.copied).toEqual(Array<string>(copies).fill(content.text));
    if (sheets > 0) expect(browser.shared[0]).toEqual(content);
  });

  it('fails when there is neither a sheet nor a clipboard', async () => {
    await expect(shareSheet(content, {})).rejects.toThrow(/clipboard/);
  });

  it('fails when the clipboard refuses the text', async () => {
    // With no `share` the call goes straight to the clipboard, whose rejection is passed on
    // unchanged. The name `NotAllowedError` has a meaning only for the sheet, so it does not
    // become an outcome here.
    const nav: ShareNavigator = {
      clipboard: {
        writeText: () => Promise.reject(new DOMException('no focus', 'NotAllowedError')),
      },
    };
    await expect(shareSheet(content, nav)).rejects.toThrow('no focus');
  });
});

describe('shareSheet with files', () => {
  const photo: ShareFile = {
    name: 'velmora_1.jpg',
    type: 'image/jpeg',
    bytes: new Uint8Array([0xff, 0xd8, 0xff]),
  };
  const post = { text: 'Kaş Sahil Kamp - Accommodation', files: [photo] };

  /** A browser whose `canShare` takes files as told; what it shares is recorded. */
  function createFileBrowser(takesFiles: boolean | undefined, share: () => Promise<void>) {
    const shared: ShareData[] = [];
    const copied: string[] = [];
    const nav: ShareNavigator = {
      share: (data) => {
        shared.push(data);
        return share();
      },
      ...(takesFiles !== undefined && {
        // With `takesFiles` false, data without files is still accepted, so the second, text-only
        // attempt can succeed. With undefined, `canShare` is left out altogether.
        canShare: (data: ShareData) => takesFiles || data.files === undefined,
      }),
      clipboard: {
        writeText: (text) => {
          copied.push(text);
          return Promise.resolve();
        },
      },
    };
    return { nav, shared, copied };
  }

  it('hands the files over as File objects with their names, types and bytes', async () => {
    const browser = createFileBrowser(true, () => Promise.resolve());
    expect(await shareSheet(post, browser.nav)).toBe('shared');
    const [file] = browser.shared[0]?.files ?? [];
    expect([
      file?.name,
      file?.type,
      [...new Uint8Array((await file?.arrayBuffer()) ?? [])],
    ]).toEqual(['velmora_1.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]]);
    expect(browser.shared[0]?.text).toBe(post.text);
  });

  // The last column has one entry per call to `share`, true when that call carried no files. For
  // `DataError` it is `[false, true]`: the files are refused, the text alone is refused by the
  // same fake, and the text ends on the clipboard.
  it.each([
    ['the browser cannot share files', false, () => Promise.resolve(), 'shared', [true]],
    [
      'the browser knows only the first level',
      undefined,
      () => Promise.resolve(),
      'shared',
      [true],
    ],
    ['the sheet refuses the files', true, fail('DataError'), 'copied', [false, true]],
  ] as const)('shares the text alone when %s', async (_, takesFiles, share, outcome, textOnly) => {
    const browser = createFileBrowser(takesFiles, share);
    expect(await shareSheet(post, browser.nav)).toBe(outcome);
    expect(browser.shared.map((d) => d.files === undefined)).toEqual(textOnly);
  });

  // With files, `NotAllowedError` ends as `needsTap`, whereas the same error on a text-only share
  // leads to a copy. One recorded call and an empty clipboard show that neither fallback ran.
  it.each([
    ['the tap is too long ago', fail('NotAllowedError'), 'needsTap'],
    ['the user closes the sheet', fail('AbortError'), 'cancelled'],
  ] as const)('tells when %s, without falling back to the text', async (_, share, outcome) => {
    const browser = createFileBrowser(true, share);
    expect(await shareSheet(post, browser.nav)).toBe(outcome);
    expect(browser.shared).toHaveLength(1);
    expect(browser.copied).toEqual([]);
  });
});
