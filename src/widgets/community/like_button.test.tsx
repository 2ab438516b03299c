/*
 * Checks the like button against a real likes state and the real account dialog, with the service
 * calls replaced by spies. setUp puts a state and a user in place, renders the button and hands
 * back the spies; a case then taps, answers the dialog if one opens, and looks at what toggle
 * received or what the message bar says. The user observable is the link between the dialog and
 * the button: the faked sign-in changes it, and the button reads it again once the dialog has
 * closed.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUser } from '../../services/account/auth_service';
import { UserFacingError } from '../../utils/user_facing_error';
import { LikesState } from '../../services/community/like_service';
import type { WriteOutcome } from '../../services/device/write_outcome';
import { LikeButton } from './like_button';
import { showMessageBar } from '../common/message_bar';
import { createPlace, testUsers, type TestUserKind } from '../../test_support/places';
import { createTestServices, renderWithServices } from '../../test_support/test_services';
import { databaseFailure } from '../../platform/firestore';

/**
 * The counters below are kept under p1, so this place must carry that id for the button to show
 * them.
 */
const place = createPlace({ name: 'Lakeside', lat: 40.1, lng: 29.9 });

// The place's counter from the users who like it, and the member m1's own likes.
const likesOf = (...uids: string[]) =>
  LikesState.empty
    .withWatched('p1', uids.length)
    .withWatched('p2', 1)
    .withMine('m1', new Set(uids.includes('m1') ? ['p1', 'p2'] : ['p2']));

/** What the user does in the account dialog. */
type DialogAction = 'enter' | 'close' | 'dismiss' | 'verify';

/**
 * Resolves when the input has been played, not when the dialog has closed, so callers still have
 * to let the button's own promises run on.
 */
async function answer(
  user: ReturnType<typeof userEvent.setup>,
  dialog: HTMLElement,
  action: DialogAction,
): Promise<void> {
  const inDialog = within(dialog);
  switch (action) {
    case 'enter':
      await user.type(inDialog.getByLabelText('Email'), 'member@x.test');
      await user.type(inDialog.getByLabelText('Password'), 'secret-1');
      await user.click(inDialog.getByRole('button', { name: 'Log in / Sign up' }));
      return;
    case 'close':
      await user.click(inDialog.getByRole('button', { name: 'Close' }));
      return;
    case 'dismiss':
      await user.keyboard('{Escape}');
      return;
    case 'verify':
      await user.click(inDialog.getByRole('button', { name: 'I verified' }));
      return;
  }
}

interface SetUp {
  readonly user: TestUserKind;
  readonly likedBy?: readonly string[];
  /** What the user does in the account dialog, and who the identity service then reports. */
  readonly dialog?: { readonly action: DialogAction; readonly then: TestUserKind };
  /**
   * When absent, toggle resolves as sent at once. A case passes its own to reject or to leave the
   * write waiting.
   */
  readonly toggle?: () => Promise<WriteOutcome>;
}

/**
 * The spies have to be in place before the render at the end, because the button's effects call
 * start and watch as soon as it is mounted.
 */
function setUp(options: SetUp) {
  const services = createTestServices({ user: testUsers[options.user] });
  const { likes, currentUser } = services;
  // x1 likes the place in each case, so the count starts at 1. With likedBy ['m1'] it is 2, and
  // m1's own set holds p1 as well.
  likes.state.set(likesOf('x1', ...(options.likedBy ?? [])));
  // The state above stands for the database's snapshot: no subscription is opened.
  const start = vi.spyOn(likes, 'start').mockImplementation(() => undefined);
  // The button's effect returns this as its cleanup, so a call to it means that the watch was
  // given up.
  const release = vi.fn();
  const watch = vi.spyOn(likes, 'watch').mockImplementation(() => release);
  // The replacement leaves the likes state alone: a tap is judged by toggle's arguments, and the
  // count drawn does not move.
  const toggle = vi
    .spyOn(likes, 'toggle')
    .mockImplementation(options.toggle ?? (() => Promise.resolve({ sent: true as const })));
  // The real account dialog, over an identity service that answers as the case says.
  const { auth } = services;
  // The service and the observable must name the same user, or the dialog and the button would
  // disagree about who is signed in.
  vi.spyOn(auth, 'currentUser').mockImplementation(() => currentUser.value);
  const signedInAs = () => {
    if (options.dialog) currentUser.set(testUsers[options.dialog.then]);
  };
  // The user changes before the promise resolves, so whoever awaits the sign-in already finds the
  // new user in currentUser.
  const memberEnter = vi.spyOn(auth, 'memberEnter').mockImplementation(() => {
    signedInAs();
    return Promise.resolve(false);
  });
  vi.spyOn(auth, 'refreshVerified').mockImplementation(() => {
    signedInAs();
    return Promise.resolve(true);
  });
  // Gives null rather than throwing when no dialog is open, so that its absence can be checked
  // too.
  const accountDialog = () => screen.queryByRole('dialog');
  const view = renderWithServices(services, <LikeButton place={place} />);
  return {
    start,
    watch,
    release,
    view,
    toggle,
    accountDialog,
    memberEnter,
    state: likes.state,
    user: userEvent.setup(),
  };
}

const button = () => screen.getByRole('button', { name: /^Like, / });
/** The button by its whole name, which says the count: "Like, 2". */
const buttonCounting = (n: number) => screen.getByRole('button', { name: `Like, ${n}` });

afterEach(() => {
  // The message bar outlives a single render, so a text left by one case could still be standing
  // when the next looks for an alert.
  act(() => showMessageBar('')());
});

describe('LikeButton', () => {
  it('shows the count and the heart from the state, live, and starts the subscription', () => {
    const { start, watch, release, view, state } = setUp({ user: 'member' });
    expect(start).toHaveBeenCalled();
    // Comparing the whole call list also proves that the place is watched once and not again.
    expect(watch.mock.calls).toEqual([[place.id]]);
    expect(buttonCounting(1).getAttribute('aria-pressed')).toBe('false');
    act(() => state.set(likesOf('x1', 'm1')));
    expect(buttonCounting(2).getAttribute('aria-pressed')).toBe('true');
    expect(button().getAttribute('data-like-count')).toBe('2');
    // Until its counter is delivered, the 0 shown is no count: the attribute stays off.
    act(() => state.set(likesOf('x1').withWatched('p1', undefined)));
    // The button still draws 0 here; only the missing attribute tells it apart from the delivered
    // 0 checked next.
    expect(buttonCounting(0).getAttribute('data-like-count')).toBeNull();
    act(() => state.set(likesOf()));
    expect(button().getAttribute('data-like-count')).toBe('0');
    // The counter is watched only while the button is drawn.
    expect(release).not.toHaveBeenCalled();
    view.unmount();
    expect(release).toHaveBeenCalledOnce();
  });

  it.each<[TestUserKind, string]>([
    ['guest', 'Log in / sign up to like'],
    ['unverified', 'Log in / sign up to like'],
    ['member', ''],
    ['admin', ''],
  ])('%s gets the tooltip "%s"', (kind, tooltip) => {
    setUp({ user: kind });
    // A missing title and an empty one both mean that there is no tooltip.
    expect(button().getAttribute('title') ?? '').toBe(tooltip);
  });

  it.each<[TestUserKind]>([['member'], ['admin']])('%s toggles at once', async (kind) => {
    const { accountDialog, toggle, user } = setUp({ user: kind });
    await user.click(button());
    expect(accountDialog()).toBeNull();
    expect(toggle).toHaveBeenCalledExactlyOnceWith(place, testUsers[kind]);
  });

  // The last column is the user toggle must receive; undefined means it must not be called. The
  // administrator row expects no like, although an administrator who is already signed in may
  // like: after the dialog only a member goes on.
  it.each<[TestUserKind, string, SetUp['dialog'], readonly string[], AppUser | undefined]>([
    [
      'guest',
      'signs in as a verified member',
      { action: 'enter', then: 'member' },
      [],
      testUsers.member,
    ],
    ['guest', 'closes the dialog', { action: 'close', then: 'guest' }, [], undefined],
    ['guest', 'dismisses the dialog', { action: 'dismiss', then: 'guest' }, [], undefined],
    [
      'guest',
      'signs in but must still verify',
      { action: 'enter', then: 'unverified' },
      [],
      undefined,
    ],
    ['guest', 'signs in as the administrator', { action: 'enter', then: 'admin' }, [], undefined],
    [
      'unverified',
      'verifies in the dialog',
      { action: 'verify', then: 'member' },
      [],
      testUsers.member,
    ],
    // The tap meant "like": an earlier like of that member is kept, not taken back.
    [
      'guest',
      'signs in as a member who liked it before',
      { action: 'enter', then: 'member' },
      ['m1'],
      undefined,
    ],
  ])('a %s user who %s', async (kind, _label, dialog, likedBy, liker) => {
    const { accountDialog, toggle, user } = setUp({ user: kind, dialog, likedBy });
    await user.click(button());
    const shown = await screen.findByRole('dialog');
    await answer(user, shown, dialog?.action ?? 'close');
    // Lets the tap's code after the dialog run on. Without it the rows that expect no toggle could
    // pass merely by looking too early.
    await act(() => Promise.resolve());
    expect(toggle.mock.calls).toEqual(liker ? [[place, liker]] : []);
    // Only an address still to be verified keeps the dialog open.
    expect(accountDialog() !== null).toBe(dialog?.then === 'unverified');
  });

  // A database failure adds its code in brackets, another failure gives the bare sentence, and a
  // user-facing error brings its own text with s filled in as 2.
  it.each([
    [
      'a database error',
      databaseFailure('permission-denied', 'Missing or insufficient permissions.'),
      'Could not save your like [permission-denied]',
    ],
    ['another failure', new Error('offline'), 'Could not save your like'],
    [
      'a change too soon',
      new UserFacingError({ key: 'like_wait', params: { s: 2 } }),
      'Please wait 2 s before changing another like.',
    ],
  ])('reports %s with its code', async (_label, error, message) => {
    const { user } = setUp({ user: 'member', toggle: () => Promise.reject(error) });
    await user.click(button());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
  });

  it.each([
    ['goes through', null, 'Your like was sent.'],
    [
      'is refused',
      databaseFailure('permission-denied', 'Missing or insufficient permissions.'),
      'Could not save your like [permission-denied]',
    ],
  ])('offline, says the like waits, and again when it %s', async (_case, refusal, told) => {
    // The promise's executor runs at once and replaces this placeholder, so arrive is ready before
    // the button is tapped.
    let arrive: () => void = () => undefined;
    const arrival = new Promise<void>((resolve, reject) => {
      arrive = () => (refusal === null ? resolve() : reject(refusal));
    });
    const { user } = setUp({
      user: 'member',
      toggle: () => Promise.resolve({ sent: false, why: 'offline', arrival }),
    });
    await user.click(button());
    // This has to be seen before arrive is called, since the second message takes the place of the
    // first.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'No connection. Your like is saved on this phone and will be sent when you are back online.',
      ),
    );
    await act(async () => {
      arrive();
      // Waits inside act so that the handlers of the arrival run there too. The catch keeps the
      // refused row's rejection from failing the test itself.
      await arrival.catch(() => undefined);
    });
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(told));
  });
});
