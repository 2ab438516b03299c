import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionPlatform } from '../../platform/geolocation';
import { EMERGENCY_NUMBERS_KEY } from '../../services/device/emergency_service';
import type { Launch } from '../../services/route/navigation_service';
import type { Coordinate } from '../../../shared/geo';
import { LOCATING_MESSAGE_MS, showEmergencyContactsDialog, triggerEmergency } from './emergency';
import { showMessageBar } from '../common/message_bar';
import type { ScreenContext } from '../common/screen_context';
import { englishStrings } from '../../test_support/app_hosts';
import { pendingCalls, settle } from '../../test_support/pending_calls';
import { memoryStore } from '../../test_support/preferences';
import { createTestServices, renderWithServices } from '../../test_support/test_services';

const strings = englishStrings;
const ISTANBUL: Coordinate = { lat: 41.0082, lng: 28.9784 };
const HELP = 'I need help at my location.';
/**
 * Holds ISTANBUL's latitude and longitude in that order, so the two constants must change
 * together.
 */
const MAPS = 'https://www.google.com/maps/search/?api=1&query=41.0082,28.9784';

/** The saved numbers in a store in memory, and what was saved since. */
function numberStore(numbers?: readonly string[]) {
  // Without numbers the key is absent, which differs from a stored empty list.
  const { store, values } = memoryStore(
    numbers ? { [EMERGENCY_NUMBERS_KEY]: JSON.stringify(numbers) } : {},
  );
  // Reads the store at the moment of the call: null means that nothing is stored under the key, []
  // that an empty list was saved.
  return { store, saved: () => JSON.parse(values.get(EMERGENCY_NUMBERS_KEY) ?? 'null') as unknown };
}

/**
 * The app's hosts on services over the saved numbers, a device whose position is granted and
 * fixed by `locate`, and a link launcher that opens every link.
 */
function setUp(numbers?: readonly string[], locate?: () => Promise<Coordinate>) {
  const memory = numberStore(numbers);
  // Location is switched on and permission granted, so the outcome of a lookup depends on
  // currentPosition alone.
  const position: PositionPlatform = {
    servicesEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve('granted'),
    currentPosition: locate ?? (() => Promise.resolve(ISTANBUL)),
    watchPosition: () => () => undefined,
  };
  const launch = vi.fn<Launch>(() => Promise.resolve(true));
  const services = createTestServices({ preferences: memory.store, position, launch });
  // Nothing but the hosts is rendered, because the functions under test are called directly with a
  // screen context instead of from a widget.
  renderWithServices(services, null);
  const shown: ScreenContext = { strings, services, isShown: () => true };
  // The spy has no implementation of its own: it counts calls while the real lookup still runs on
  // the platform above.
  return { ...memory, services, shown, locate: vi.spyOn(services.location, 'locate'), launch };
}

/** The chat link that a tap on a row would open, decoded back into its message. */
const chatMessage = (url: string) => decodeURIComponent(url.split('?text=')[1] ?? '');

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  user = userEvent.setup();
});
// Open overlays and the message bar belong to the app, not to a test's render: close what a
// test left open through the back action, the way a user would.
afterEach(async () => {
  // Real timers come back first, since the loop below waits for browser events and one test leaves
  // fake timers on.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // One step back closes one overlay. The limit of five ends the loop even when an overlay refuses
  // to close.
  for (let left = 5; left > 0 && document.querySelector('.MuiModal-root'); left--) {
    // The listener is added before going back, because popstate arrives later and is heard only by
    // listeners already in place.
    const popped = new Promise((resolve) => {
      window.addEventListener('popstate', resolve, { once: true });
    });
    window.history.back();
    await act(() => popped);
  }
  // A test keeps no handle to the bar it caused, so a new bar is shown and closed at once through
  // the function that showMessageBar returns.
  act(() => showMessageBar('')());
});

describe('triggerEmergency', () => {
  it('opens the number dialog instead of asking when no number is saved', async () => {
    const { shown, locate } = setUp();
    void triggerEmergency(shown);
    await screen.findByRole('dialog', { name: 'Emergency numbers' });
    // A string name must match in full, so "Emergency" does not find the "Emergency numbers"
    // dialog.
    expect(screen.queryByRole('dialog', { name: 'Emergency' })).toBeNull();
    expect(locate).not.toHaveBeenCalled();
  });

  it('sends nothing and asks for no position when the confirmation is cancelled', async () => {
    const { shown, locate, launch } = setUp(['0532 123 45 67']);
    // The run waits for the confirmation, so its promise is kept and awaited only after Cancel.
    // The two checks at the end then cover the finished run.
    const done = triggerEmergency(shown);
    const confirm = await screen.findByRole('dialog', { name: 'Emergency' });
    expect(confirm.textContent).toContain('to your saved number. Continue?');
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    await done;
    expect(locate).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
  });

  it('sends the same message with the maps link to each number tapped, and stays open', async () => {
    const { shown, launch } = setUp(['0532 123 45 67', '+49 151 2345678']);
    void triggerEmergency(shown);
    await user.click(await screen.findByRole('button', { name: 'Send' }));
    const picker = await screen.findByRole('dialog', { name: 'Send to whom?' });
    await user.click(within(picker).getByRole('button', { name: '0532 123 45 67' }));
    await user.click(within(picker).getByRole('button', { name: '+49 151 2345678' }));
    // Tapping the first number again must open its chat again; a number is not used up by one tap.
    await user.click(within(picker).getByRole('button', { name: '0532 123 45 67' }));
    const urls = launch.mock.calls.map(([url]) => url);
    // The national number loses its leading 0 and gains 90, so 0532 123 45 67 becomes
    // 905321234567. The international one only loses its plus sign and blanks.
    expect(urls.map((url) => url.split('?')[0])).toEqual([
      'https://wa.me/905321234567',
      'https://wa.me/491512345678',
      'https://wa.me/905321234567',
    ]);
    // Decoding the links shows that each of the three taps carried the same text, with the maps
    // link on a line of its own.
    expect(urls.map(chatMessage)).toEqual([1, 2, 3].map(() => `${HELP}\n${MAPS}`));
    screen.getByRole('dialog', { name: 'Send to whom?' });
  });

  it('sends the bare message after a failed position, with a notice', async () => {
    const { shown, launch } = setUp(['0532 123 45 67'], () => Promise.reject(new Error('no fix')));
    void triggerEmergency(shown);
    await user.click(await screen.findByRole('button', { name: 'Send' }));
    await screen.findByText('Could not get location; message prepared without it.');
    await user.click(await screen.findByRole('button', { name: '0532 123 45 67' }));
    // The message is exactly the help text: no maps link and no line break left at its end.
    expect(launch.mock.calls.map(([url]) => chatMessage(url))).toEqual([HELP]);
  });

  it('shows a number that no longer normalises but opens nothing for it', async () => {
    // 112 gives no number for a chat link, yet its row is still listed and can be tapped.
    const { shown, launch } = setUp(['112', '0532 123 45 67']);
    void triggerEmergency(shown);
    await user.click(await screen.findByRole('button', { name: 'Send' }));
    await user.click(await screen.findByRole('button', { name: '112' }));
    expect(launch).not.toHaveBeenCalled();
  });

  it('tells when WhatsApp could not be opened and keeps the sheet', async () => {
    const { shown, launch } = setUp(['0532 123 45 67']);
    // The launcher reports failure by resolving to false, not by rejecting.
    launch.mockResolvedValue(false);
    void triggerEmergency(shown);
    await user.click(await screen.findByRole('button', { name: 'Send' }));
    await user.click(await screen.findByRole('button', { name: '0532 123 45 67' }));
    await screen.findByText('Could not open WhatsApp.');
    screen.getByRole('dialog', { name: 'Send to whom?' });
  });

  it('says it is still locating until the picker opens, and a second tap starts nothing', async () => {
    // The fake clock also moves on with real time, so clicks and find queries keep working while
    // the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The lookup stays open until the test resolves it, which holds the run in its locating phase.
    const fix = pendingCalls<Coordinate>();
    const { shown, locate } = setUp(['0532 123 45 67'], fix.start);
    // Gives undefined when no bar is shown, which is what the last check waits for.
    const bar = () => screen.queryByRole('alert')?.textContent;
    void triggerEmergency(shown);
    await user.click(await screen.findByRole('button', { name: 'Send' }));
    await waitFor(() => expect(bar()).toBe('Getting location…'));

    // After this delay the longer text replaces the first one, though the position is still
    // pending.
    await act(() => vi.advanceTimersByTimeAsync(LOCATING_MESSAGE_MS));
    expect(bar()).toBe('Still getting location… Your numbers will appear shortly.');
    // Tapped again while the fix is awaited: no second confirmation, no second position.
    void triggerEmergency(shown);
    // Up to just before the fix's time limit, the bar stays.
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    expect(screen.queryByRole('dialog', { name: 'Emergency' })).toBeNull();
    // The confirmation alone could be missing for other reasons; the count shows that the second
    // tap did not reach the lookup either.
    expect(locate).toHaveBeenCalledTimes(1);
    expect(bar()).toBe('Still getting location… Your numbers will appear shortly.');

    await settle(() => fix.calls[0]?.resolve(ISTANBUL));
    // A single list of numbers also shows that the second tap was not queued to run later.
    expect(await screen.findAllByRole('dialog', { name: 'Send to whom?' })).toHaveLength(1);
    await waitFor(() => expect(bar()).toBeUndefined());
  });

  it('starts a new run once the last one has ended', async () => {
    const { shown } = setUp(['0532 123 45 67']);
    const first = triggerEmergency(shown);
    const confirm = await screen.findByRole('dialog', { name: 'Emergency' });
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // A tap during a run is ignored, so the first run must have ended before the next call can
    // open a confirmation.
    await first;
    void triggerEmergency(shown);
    await screen.findByRole('dialog', { name: 'Emergency' });
  });

  it('stops without a sheet when the screen went away while locating', async () => {
    let gone = false;
    // The screen disappears inside the lookup itself: isShown is true while the user confirms and
    // false once the position is there.
    const { shown } = setUp(['0532 123 45 67'], () => {
      gone = true;
      return Promise.resolve(ISTANBUL);
    });
    const done = triggerEmergency({ ...shown, isShown: () => !gone });
    await user.click(await screen.findByRole('button', { name: 'Send' }));
    // Waiting for the run to end makes the missing list final rather than merely not there yet.
    await done;
    expect(screen.queryByRole('dialog', { name: 'Send to whom?' })).toBeNull();
  });
});

describe('showEmergencyContactsDialog', () => {
  // Queries anew on each call, so it must not be used before the dialog is open.
  const fields = () => screen.getAllByRole('textbox');

  it('shows five fields with the saved numbers and saves the usable ones in order', async () => {
    const { shown, saved } = setUp(['0532 123 45 67']);
    const done = showEmergencyContactsDialog(shown);
    await screen.findByRole('dialog', { name: 'Emergency numbers' });
    expect(fields().map((f) => (f as HTMLInputElement).value)).toEqual([
      '0532 123 45 67',
      '',
      '',
      '',
      '',
    ]);
    // The second field gets an unusable number and the fourth a usable one with blanks around it,
    // while the third and fifth stay empty.
    await user.type(fields()[1] as HTMLElement, '112');
    await user.type(fields()[3] as HTMLElement, ' +49 151 2345678 ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await done;
    // The usable numbers move together without gaps, in field order, and the outer blanks are
    // trimmed.
    expect(saved()).toEqual(['0532 123 45 67', '+49 151 2345678']);
    await screen.findByText('Invalid numbers were not saved.');
  });

  it('stores an empty list when every field is cleared', async () => {
    const { shown, saved } = setUp(['0532 123 45 67']);
    const done = showEmergencyContactsDialog(shown);
    await screen.findByRole('dialog', { name: 'Emergency numbers' });
    await user.clear(fields()[0] as HTMLElement);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await done;
    // An empty list, not null: clearing the fields is stored as a choice of its own.
    expect(saved()).toEqual([]);
    // Empty fields do not count as invalid, so no notice appears.
    expect(screen.queryByText('Invalid numbers were not saved.')).toBeNull();
  });

  it('saves nothing on Cancel', async () => {
    const { shown, saved } = setUp(['0532 123 45 67']);
    const done = showEmergencyContactsDialog(shown);
    await screen.findByRole('dialog', { name: 'Emergency numbers' });
    // This number would be accepted by Save, so only Cancel can keep it out of the store.
    await user.type(fields()[1] as HTMLElement, '0532 765 43 21');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await done;
    expect(saved()).toEqual(['0532 123 45 67']);
  });

  it('stays open with what was typed when the numbers cannot be stored', async () => {
    const { shown, services } = setUp();
    // Only the first save is rejected; the second goes through to the real method.
    vi.spyOn(services.emergency, 'save').mockRejectedValueOnce(new Error('quota exceeded'));
    void showEmergencyContactsDialog(shown);
    await screen.findByRole('dialog', { name: 'Emergency numbers' });
    await user.type(fields()[0] as HTMLElement, '0532 123 45 67');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('alert');
    // The typed number survives the failed save, so the second click can store it without typing
    // again.
    expect((fields()[0] as HTMLInputElement).value).toBe('0532 123 45 67');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Reading back through the service shows that the retry really stored the number, not just
    // that the dialog closed.
    expect(await services.emergency.load()).toEqual(['0532 123 45 67']);
  });
});
