/*
 * Drives the navigation sheet as a user would, with a spy in place of the real launch, and checks
 * which links are tried, in which order, and whether the failure message appears. Each test starts
 * the sheet without awaiting it, because the click or key press that ends it comes later, and then
 * awaits the promise inside act so that the resulting redraws are done before the checks.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Launch } from '../../services/route/navigation_service';
import type { Coordinate } from '../../../shared/geo';
import { showMessageBar } from '../common/message_bar';
import { showNavigationSheet } from './navigation_sheet';
import type { ScreenContext } from '../common/screen_context';
import { englishStrings } from '../../test_support/app_hosts';
import { createTestServices, renderWithServices } from '../../test_support/test_services';

const strings = englishStrings;
const IZMIR: Coordinate = { lat: 38.4237, lng: 27.1428 };
const ISTANBUL: Coordinate = { lat: 41.0082, lng: 28.9784 };
const BURSA: Coordinate = { lat: 40.1885, lng: 29.061 };
const FAILED = 'Could not open the navigation app.';

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  user = userEvent.setup();
});
afterEach(() => {
  // The message bar is emptied between tests, so that a failure shown by one is not found by the
  // next.
  act(() => showMessageBar('')());
});

/** The app's hosts on services whose links go to `launch`. */
function setUp(launch: Launch) {
  const spy = vi.fn(launch);
  const services = createTestServices({ launch: spy });
  renderWithServices(services, null);
  // A screen that is already gone by the time the hand-off ends.
  const gone: ScreenContext = { strings, services, isShown: () => false };
  return { spy, gone, service: services.navigation };
}

describe('showNavigationSheet', () => {
  it('shows the heading and both apps, and closes before handing the drive over', async () => {
    // Stays undefined if the launch never runs, so the check for false below also proves that it
    // did.
    let sheetShownAtLaunch: boolean | undefined;
    const { spy, gone, service } = setUp(() => {
      // Read during the launch itself: a look after `done` could not tell whether the sheet closed
      // before or after the hand-off.
      sheetShownAtLaunch = screen.queryByText('Send to navigation') !== null;
      return Promise.resolve(true);
    });
    const done = showNavigationSheet(gone, IZMIR, {
      from: ISTANBUL,
      via: [BURSA],
    });
    await screen.findByText('Send to navigation');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Google Maps',
      'Yandex Navigator',
    ]);
    await user.click(screen.getByText('Google Maps'));
    await act(() => done);
    expect(spy.mock.calls.map(([url]) => url)).toEqual([
      service.googleUri(ISTANBUL, IZMIR, [BURSA]),
    ]);
    expect(sheetShownAtLaunch).toBe(false);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('falls back to the Yandex web page and says nothing when that opens', async () => {
    // Only links with the app's own scheme fail here, so the first attempt is refused and the web
    // page opens.
    const { spy, gone, service } = setUp((url) => Promise.resolve(!url.startsWith('yandexnavi:')));
    const done = showNavigationSheet(gone, IZMIR);
    await user.click(await screen.findByText('Yandex Navigator'));
    await act(() => done);
    // Compares the whole list, so a missing, repeated or reordered attempt fails too.
    expect(spy.mock.calls.map(([url]) => url)).toEqual([
      service.yandexNaviUri(undefined, IZMIR),
      service.yandexWebUri(undefined, IZMIR),
    ]);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('shows nav_failed when nothing opens, even after the calling screen is gone', async () => {
    const { gone } = setUp(() => Promise.resolve(false));
    const done = showNavigationSheet(gone, IZMIR);
    await user.click(await screen.findByText('Yandex Navigator'));
    await act(() => done);
    await screen.findByText(FAILED);
  });

  it('does nothing when dismissed without a choice', async () => {
    // This launch would fail, so an unwanted hand-off would show up both as a call and as the
    // message.
    const { spy, gone } = setUp(() => Promise.resolve(false));
    const done = showNavigationSheet(gone, IZMIR);
    await screen.findByText('Send to navigation');
    await user.keyboard('{Escape}');
    await act(() => done);
    // The heading may outlast the promise while the sheet closes, so the check is repeated until
    // it has gone.
    await waitFor(() => expect(screen.queryByText('Send to navigation')).toBeNull());
    expect(spy).not.toHaveBeenCalled();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
