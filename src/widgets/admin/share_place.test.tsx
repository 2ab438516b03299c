/*
 * Drives the post share through the rendered message bar and dialog, with scripted share outcomes
 * and a list that records what was shared. One case follows the late-sheet path: the caption is
 * copied, the notice appears, the first share answers 'needsTap', and a tap in the dialog shares
 * again. The other case rejects the copy and expects the failure message with nothing shared.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ShareContent, ShareOutcome } from '../../platform/share';
import { englishStrings } from '../../test_support/app_hosts';
import { createPlace } from '../../test_support/places';
import { createTestServices, renderWithServices } from '../../test_support/test_services';
import type { ScreenContext } from '../common/screen_context';
import { POST_SHARE_NOTICE, sharePlace } from './share_place';

/** The app's hosts on services whose share sheet answers `outcomes` in turn. */
function setUp(outcomes: ShareOutcome[], copy: (text: string) => Promise<void>) {
  const shared: ShareContent[] = [];
  const services = createTestServices({
    copy,
    fetch: () => Promise.resolve(new Response('photo', { status: 200 })),
    share: (content) => {
      shared.push(content);
      // Takes from the caller's array in place; once that is empty, a further share answers
      // 'cancelled'.
      return Promise.resolve(outcomes.shift() ?? 'cancelled');
    },
  });
  renderWithServices(services, null);
  const context: ScreenContext = { strings: englishStrings, services, isShown: () => true };
  return { context, shared };
}

const place = createPlace({ imageUrls: ['https://m.example/1.jpg', 'https://m.example/2.jpg'] });

describe('sharePlace', () => {
  it('tells the caption is copied, and opens the sheet again from a tap when it came too late', async () => {
    const copied: string[] = [];
    const { context, shared } = setUp(['needsTap', 'shared'], (text) => {
      copied.push(text);
      return Promise.resolve();
    });
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const done = sharePlace(context, place);
    await screen.findByText(POST_SHARE_NOTICE);
    const dialog = await screen.findByRole('dialog', { name: 'Kaş Sahil Kamp' });
    within(dialog).getByText('2 images');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Share' }));
    await done;
    expect(copied).toEqual([shared[0]?.text]);
    expect(shared).toHaveLength(2);
    // Identity, not equality: the second sheet gets the very content built for the first.
    expect(shared[1]).toBe(shared[0]);
    expect(shared[0]?.files?.map((f) => f.name)).toEqual(['velmora_1.jpg', 'velmora_2.jpg']);
  });

  it('says it could not share when the clipboard refuses the caption', async () => {
    const { context, shared } = setUp(['shared'], () => Promise.reject(new Error('no clipboard')));
    await sharePlace(context, place);
    await screen.findByText('Could not share.');
    expect(shared).toEqual([]);
  });
});
