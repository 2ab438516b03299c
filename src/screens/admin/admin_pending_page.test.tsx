/*
 * Renders the pending comments page with test services whose comment source and two decision calls
 * are replaced by spies. Each test opens a comment from its list entry, acts in the dialog that
 * appears, and then checks which spy ran and with which comment id. Entry and dialog are looked up
 * anew at every use, because the dialog comes and goes within a test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { PlaceComment } from '../../models/place_comment';
import { createTestServices, renderWithServices } from '../../test_support/test_services';
import { AdminPendingPage } from './admin_pending_page';

/** Ten lines and a long last one: far more than the four lines an entry shows. */
const LONG_TEXT = [
  ...Array.from({ length: 10 }, (_, i) => `Line ${i + 1}`),
  'The end of the comment, '.repeat(30).trim(),
].join('\n');

/**
 * The place, author and rating feed the summary line: Lakeside, Deniz and 3 become "On Lakeside ·
 * Deniz · ★★★", the name the dialog is looked up by. Change one and that lookup has to follow.
 */
const pending = (id: string, text: string): PlaceComment => ({
  id,
  text,
  authorLabel: 'Deniz',
  placeName: 'Lakeside',
  createdAt: new Date(2025, 2, 5),
  rating: 3,
});

function renderPage() {
  const services = createTestServices();
  const { places } = services;
  // The source delivers both comments as soon as the page subscribes and never again, so a decided
  // comment stays listed in these tests. The returned function is the unsubscribe, with nothing to
  // release.
  vi.spyOn(places, 'pendingComments').mockReturnValue((onValue) => {
    onValue([pending('c-long', LONG_TEXT), pending('c-short', 'Quiet.')]);
    return () => undefined;
  });
  const approve = vi.spyOn(places, 'approveComment').mockResolvedValue();
  const remove = vi.spyOn(places, 'deleteComment').mockResolvedValue();
  renderWithServices(
    services,
    <MemoryRouter>
      <AdminPendingPage />
    </MemoryRouter>,
  );
  return { approve, remove, user: userEvent.setup() };
}

/** The entry's own button: the text and its summary line, which opens the whole comment. */
const entry = (text: string) =>
  within(screen.getByRole('listitem', { name: text })).getByRole('button', {
    name: /On Lakeside/,
  });
const dialog = () => screen.getByRole('dialog', { name: 'On Lakeside · Deniz · ★★★' });

describe('AdminPendingPage', () => {
  it('opens a comment whole from its entry, by keyboard, and closes it without deciding', async () => {
    const { approve, remove, user } = renderPage();
    expect(entry(LONG_TEXT).getAttribute('aria-haspopup')).toBe('dialog');
    entry(LONG_TEXT).focus();
    await user.keyboard('{Enter}');
    // Every line and every character of it, line breaks kept.
    expect(within(dialog()).getByTestId('pending-comment-text').textContent).toBe(LONG_TEXT);
    // The dialog's description must point at the element holding the comment, so that assistive
    // technology can read the text out on opening.
    expect(dialog().getAttribute('aria-describedby')).toBe(
      within(dialog()).getByTestId('pending-comment-text').id,
    );

    // Escape and the Close button are two separate ways out without a choice; neither may reach a
    // decision call.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(entry('Quiet.'));
    await user.click(within(dialog()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(approve).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  // Each row pairs the button's label with the key of the spy it must trigger, as named in the
  // result of renderPage.
  it.each<['Approve' | 'Reject', 'approve' | 'remove']>([
    ['Approve', 'approve'],
    ['Reject', 'remove'],
  ])('%s in the dialog decides for the comment read', async (button, called) => {
    const spies = renderPage();
    await spies.user.click(entry(LONG_TEXT));
    await spies.user.click(within(dialog()).getByRole('button', { name: button }));
    await waitFor(() => expect(spies[called]).toHaveBeenCalledWith('c-long'));
    // The other spy of the pair: for 'approve' this looks at 'remove', and the reverse.
    expect(spies[called === 'approve' ? 'remove' : 'approve']).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
