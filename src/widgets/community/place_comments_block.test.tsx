/*
 * Exercises the comment block of a place: the form, the list, deleting, and what an empty list
 * offers. setUp fakes the comment source and the writes, signs in the wanted kind of user and
 * renders the block; the cases then act as that user and read the field, the cards and the message
 * bar. Many cases hold a promise open and settle it by hand, so that the state during a write can
 * be checked apart from the state after it. The small finders below setUp are evaluated anew at
 * each call and so see the latest drawing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlaceComment } from '../../models/place_comment';
import type { AppUser } from '../../services/account/auth_service';
import type { WriteOutcome } from '../../services/device/write_outcome';
import { showMessageBar } from '../common/message_bar';
import { PlaceCommentsBlock } from './place_comments_block';
import { createPlace, testUsers, type TestUserKind } from '../../test_support/places';
import { createTestServices, renderWithServices } from '../../test_support/test_services';
import { settings as buildSettings } from '../../config';
import { databaseFailure } from '../../platform/firestore';
import { UserFacingError } from '../../utils/user_facing_error';

const place = createPlace({ name: 'Lakeside', lat: 40.1, lng: 29.9 });

/**
 * The number n sets the id, text, author and day together. Months count from 0, so comment(5) is
 * dated 5 March 2024. The given fields are spread last and win, even an explicit undefined such as
 * a missing date.
 */
const comment = (n: number, fields: Partial<PlaceComment> = {}): PlaceComment => ({
  id: `c${n}`,
  text: `Comment ${n}`,
  authorLabel: `Author ${n}`,
  placeName: 'Lakeside',
  createdAt: new Date(2024, 2, n),
  rating: 4,
  ...fields,
});

interface SetUp {
  readonly user?: TestUserKind;
  /**
   * An Error here makes the source fail instead of delivering a list.
   */
  readonly comments?: readonly PlaceComment[] | Error;
  readonly canComment?: boolean;
  /**
   * When absent, the block gets no limit and shows the whole list.
   */
  readonly limit?: number;
  readonly onOpenDetails?: () => void;
  /**
   * When absent, the write resolves as sent. Cases pass their own to reject, to hold the write
   * open or to leave it waiting offline.
   */
  readonly addComment?: () => Promise<WriteOutcome>;
  /** The administrator this build names, when not the build's own. */
  readonly adminUid?: string;
}

const SENT: WriteOutcome = { sent: true };

/**
 * Called without options it gives a verified member, an empty list, commenting allowed and writes
 * that succeed. The spies are set before the render, since the block may ask for its comments as
 * soon as it is mounted.
 */
function setUp(options: SetUp = {}) {
  const services = createTestServices({
    user: testUsers[options.user ?? 'member'],
    ...(options.adminUid === undefined
      ? {}
      : { settings: { ...buildSettings, adminUid: options.adminUid } }),
  });
  const { places, currentUser } = services;
  const stored = options.comments ?? [];
  // The source answers once, during the subscription itself, so the list or the error is already
  // drawn when setUp returns and cases need not wait for it. It does not deliver again: a comment
  // written or deleted in a case leaves the list as it was.
  vi.spyOn(places, 'comments').mockImplementation(() => (onValue, onError) => {
    if (stored instanceof Error) onError(stored);
    else onValue([...stored]);
    return () => undefined;
  });
  const addComment = vi
    .spyOn(places, 'addComment')
    .mockImplementation(options.addComment ?? (() => Promise.resolve(SENT)));
  const deleteComment = vi.spyOn(places, 'deleteComment').mockResolvedValue(undefined);
  // The real account dialog, over an identity service that signs the member in.
  vi.spyOn(services.auth, 'currentUser').mockImplementation(() => currentUser.value);
  // The user is set before the promise resolves, so the block can already draw the form when the
  // dialog finishes.
  const memberEnter = vi.spyOn(services.auth, 'memberEnter').mockImplementation(() => {
    currentUser.set(testUsers.member);
    return Promise.resolve(false);
  });
  const view = renderWithServices(
    services,
    <PlaceCommentsBlock
      place={place}
      canComment={options.canComment ?? true}
      limit={options.limit}
      onOpenDetails={options.onOpenDetails}
    />,
  );
  /** Takes the block away and leaves the message bar, as leaving the page does. */
  const leave = () => view.rerender(null);
  // act applies the redraw before returning, so the next line of a case can look at the result
  // directly.
  const setUser = (next: AppUser | null) => act(() => currentUser.set(next));
  return {
    places: { addComment, deleteComment },
    memberEnter,
    setUser,
    user: userEvent.setup(),
    leave,
  };
}

/**
 * Throws when there is no field, so a bare call of it in a case is itself a check that the form is
 * shown.
 */
const field = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Write a comment...' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * The stars are radio buttons named 1 and up; there is none named 0, hence the guard where a case
 * gives no stars.
 */
const star = (n: number) => screen.getByRole('radio', { name: String(n) });
/**
 * Reads '' both when no alert is drawn and when it is empty, so cases can compare with '' for
 * "nothing was said".
 */
const messageBar = () => screen.queryByRole('alert')?.textContent ?? '';
const cards = () => screen.queryAllByRole('article');

afterEach(() => {
  // Empties the message bar between cases; it is not part of the rendered block, as the cases that
  // leave the page show, and its text could reach the next case.
  act(() => showMessageBar('')());
});

describe('sending a comment', () => {
  // Columns: the text typed, the stars given (0 for none) and the message expected. Blank text is
  // refused silently, even with stars; the other rows each name the one thing to put right.
  it.each([
    ['a blank field', '   ', 0, ''],
    ['a blank field with stars', '  \n ', 3, ''],
    ['no star', 'Quiet at night', 0, 'Please give a star rating to send your comment.'],
    // The rating is checked first, so an offensive text without stars hears about the stars.
    [
      'no star and an offensive text',
      'siktir',
      0,
      'Please give a star rating to send your comment.',
    ],
    [
      'an offensive text',
      'what a sh1t place',
      5,
      'Your comment contains inappropriate language. Please edit it.',
    ],
  ])('with %s nothing is written and the text stays', async (_label, text, stars, message) => {
    const { places, user } = setUp();
    await user.type(field(), text);
    if (stars > 0) await user.click(star(stars));
    await user.click(sendButton());
    expect(messageBar()).toBe(message);
    expect(places.addComment).not.toHaveBeenCalled();
    // Compared with the text as typed, spaces included: trimming is for what is written, not for
    // what stays in the field.
    expect(field().value).toBe(text);
  });

  it('writes the trimmed text with the stars, then clears the form and says it waits', async () => {
    const { places, user } = setUp();
    await user.type(field(), '  Quiet at night  ');
    await user.click(star(4));
    await user.click(sendButton());
    expect(places.addComment).toHaveBeenCalledExactlyOnceWith(
      place,
      'Quiet at night',
      testUsers.member,
      4,
    );
    // The form is cleared only after the write has resolved, a moment after the click, so this
    // waits; the stars and the message are then looked at directly.
    await waitFor(() => expect(field().value).toBe(''));
    expect(star(4).getAttribute('aria-checked')).toBe('false');
    expect(messageBar()).toBe(
      'Your comment was received. It will be published after the admin approves it.',
    );
    // The list holds approved comments only: nothing new appears.
    expect(cards()).toHaveLength(0);
  });

  // The outcomes are functions so that the rejection is created only when the write finishes. Once
  // the page is gone a success is still told, but a failure is not.
  it.each([
    [
      'was received',
      () => Promise.resolve(),
      'Your comment was received. It will be published after the admin approves it.',
    ],
    ['failed', () => Promise.reject(new Error('offline')), ''],
  ])('after the page was left, tells only that a comment %s', async (_case, outcome, told) => {
    let finish: () => void = () => undefined;
    const { user, leave } = setUp({
      // The write hangs until finish is called; only then does the outcome decide between success
      // and failure. finish is assigned when the block calls addComment, so it must not be used
      // before the click on Send.
      addComment: () =>
        new Promise<void>((resolve) => (finish = resolve)).then(outcome).then(() => SENT),
    });
    await user.type(field(), 'Quiet at night');
    await user.click(star(3));
    await user.click(sendButton());
    // The block has to go while the write is still open, otherwise the outcome would be told by a
    // mounted block.
    leave();
    await act(async () => {
      finish();
      // A timer runs after all the promise steps already queued, so the block has had its chance
      // to speak. Waiting for the text would prove nothing in the failing row, where '' is also
      // what the bar reads beforehand.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(messageBar()).toBe(told);
  });

  it('says how long to wait when a comment follows the last too soon, and keeps the text', async () => {
    const { user } = setUp({
      // The error carries a text key and its parameters, so the bar shows that sentence with 7
      // filled in and not the general failure.
      addComment: () =>
        Promise.reject(new UserFacingError({ key: 'detail_comment_wait', params: { s: '7' } })),
    });
    await user.type(field(), 'Quiet at night');
    await user.click(star(2));
    await user.click(sendButton());
    await waitFor(() =>
      expect(messageBar()).toBe('Please wait 7 s before sending another comment.'),
    );
    expect(field().value).toBe('Quiet at night');
  });

  it('keeps the text and the stars when the write fails', async () => {
    const { user } = setUp({ addComment: () => Promise.reject(new Error('offline')) });
    await user.type(field(), 'Quiet at night');
    await user.click(star(2));
    await user.click(sendButton());
    await waitFor(() => expect(messageBar()).toBe('Could not send the comment.'));
    expect(field().value).toBe('Quiet at night');
    expect(star(2).getAttribute('aria-checked')).toBe('true');
    // A failed write must free the button again, or the text that was kept could not be sent a
    // second time.
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [
      'goes through',
      true,
      'Your comment was received. It will be published after the admin approves it.',
    ],
    ['is refused', false, 'Could not send the comment.'],
  ])(
    'offline, tells that the comment waits on this phone, and again when it %s',
    async (_case, accepted, told) => {
      let arrive: (accepted: boolean) => void = () => undefined;
      const arrival = new Promise<void>((resolve, reject) => {
        // A plain Error that merely has the code as its message: the refusal is then told without
        // a code in brackets.
        arrive = (ok) => (ok ? resolve() : reject(new Error('permission-denied')));
      });
      const { user } = setUp({
        addComment: () => Promise.resolve({ sent: false, why: 'offline', arrival }),
      });
      await user.type(field(), 'Quiet at night');
      await user.click(star(3));
      await user.click(sendButton());
      // The first message must be read before arrive is called, since the second one replaces it.
      await waitFor(() =>
        expect(messageBar()).toBe(
          'No connection. Your comment is saved on this phone and will be sent when you are back online.',
        ),
      );
      // Queued: the field is free for the next comment.
      expect(field().value).toBe('');
      // The arrival is still open at this point, which shows that the form waits for the write to
      // be queued and not for the server.
      expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
      await act(async () => {
        arrive(accepted);
        // Lets the arrival's handlers run inside act; the catch is for the refused row, whose
        // rejection would otherwise fail the case.
        await arrival.catch(() => undefined);
      });
      await waitFor(() => expect(messageBar()).toBe(told));
    },
  );

  it('sends once while the write is under way, showing the progress in the button', async () => {
    let finish: () => void = () => undefined;
    const { places, user } = setUp({
      addComment: () =>
        new Promise<WriteOutcome>((resolve) => {
          // Kept for later, so the write stays under way while the button is examined.
          finish = () => resolve(SENT);
        }),
    });
    await user.type(field(), 'Quiet at night');
    await user.click(star(5));
    // Held as an element, so that the same node is checked before, during and after the write.
    const button = sendButton();
    // Two taps in one frame: the second lands before the button has been redrawn disabled.
    act(() => {
      // Plain clicks, one straight after the other. Awaiting user.click twice would leave room for
      // a redraw, and the disabled button would then drop the second tap by itself.
      button.click();
      button.click();
    });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    within(button).getByRole('progressbar');
    expect(places.addComment).toHaveBeenCalledTimes(1);
    act(() => finish());
    await waitFor(() => expect(within(button).queryByRole('progressbar')).toBeNull());
  });
});

describe('the input area', () => {
  // Commenting switched off takes away the sign-in button as well as the form. An administrator
  // gets neither, even where commenting is allowed.
  it.each<[TestUserKind, boolean, 'form' | 'sign-in' | 'none']>([
    ['member', true, 'form'],
    ['guest', true, 'sign-in'],
    ['unverified', true, 'sign-in'],
    ['admin', true, 'none'],
    ['member', false, 'none'],
    ['guest', false, 'none'],
  ])('%s, commenting %s: %s', (kind, canComment, shown) => {
    setUp({ user: kind, canComment });
    // Both parts are compared in one go, so each row also proves that the other part is absent;
    // for 'none' both must be false.
    expect({
      form: screen.queryByRole('textbox') !== null,
      'sign-in': screen.queryByRole('button', { name: 'Log in / sign up to comment' }) !== null,
    }).toEqual({ form: shown === 'form', 'sign-in': shown === 'sign-in' });
  });

  it('follows the user: signing in shows the form, signing out takes it away', () => {
    const { setUser } = setUp({ user: 'guest' });
    expect(screen.queryByRole('textbox')).toBeNull();
    setUser(testUsers.member);
    // The call is the check: it throws unless signing in has brought the field.
    field();
    setUser(null);
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('a paste longer than the limit', () => {
  const CUT = 'The pasted text was longer than 1000 characters: only the first 1000 were kept.';
  // The status element must be there even with nothing to say, as cases read an empty text from
  // it.
  const notice = () => screen.getByRole('status');
  // Used as a single id below, so the notice and the count have to sit together in one describing
  // element.
  const counter = () => field().getAttribute('aria-describedby') ?? '';
  const described = () => document.getElementById(counter())?.textContent ?? '';

  it('keeps the text around the caret and the start of the paste, and says so by the field', async () => {
    const { user } = setUp();
    await user.type(field(), 'Before after');
    // "Before " is seven characters long, so the caret stands right in front of "after".
    field().setSelectionRange(7, 7);
    await user.paste('x'.repeat(1200));
    // The text already there has 12 characters, which leaves room for 988 of the 1200 pasted: 7 +
    // 988 + 5 = 1000. The end of the paste is cut, never the text after the caret.
    const kept = 1000 - 'Before after'.length;
    expect(field().value).toBe(`Before ${'x'.repeat(kept)}after`);
    expect(notice().textContent).toBe(CUT);
    // The field's description holds the notice, next to the count.
    expect(described()).toBe(`${CUT}1000/1000`);

    // Shorter than the limit again: the notice has done its work.
    await user.type(field(), '{Backspace}');
    // Removing one character leaves 999, below the limit, and that is enough to empty the notice.
    expect(notice().textContent).toBe('');
  });

  // Each row ends at exactly 1000 characters: 990 + 10, then 1000 in place of the selected 990,
  // then 998 + 2. In the last one the line end counts as one; counted as two it would give 1001
  // and a false notice.
  it.each<[string, string, number, number, string]>([
    ['a paste that just fits', 'a'.repeat(990), 990, 990, 'b'.repeat(10)],
    ['a paste over a selection it replaces', 'a'.repeat(990), 0, 990, 'b'.repeat(1000)],
    ['a pasted Windows line end, one character in the field', 'a'.repeat(998), 998, 998, 'b\r\n'],
  ])('says nothing for %s', async (_label, typed, from, to, pasted) => {
    const { user } = setUp();
    await user.click(field());
    // Pasting fills the field in one step. All the starting texts are below the limit, so this
    // paste leaves no notice of its own.
    await user.paste(typed);
    field().setSelectionRange(from, to);
    await user.paste(pasted);
    expect(notice().textContent).toBe('');
  });

  it('forgets the notice once the comment is sent', async () => {
    const { user } = setUp();
    await user.click(field());
    // One character over the limit, the smallest paste that is cut.
    await user.paste('y'.repeat(1001));
    expect(notice().textContent).toBe(CUT);
    await user.click(star(4));
    await user.click(sendButton());
    await waitFor(() => expect(field().value).toBe(''));
    expect(notice().textContent).toBe('');
  });
});

describe('the list', () => {
  // Given newest first, which is how the cards are expected: the block keeps the order and does
  // not sort.
  const five = [5, 4, 3, 2, 1].map((n) => comment(n));

  it('shows the first N in the order given, with author, stars, text and date', () => {
    setUp({ comments: five, limit: 3, canComment: false });
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Author 5',
      'Author 4',
      'Author 3',
    ]);
    // The fallback only satisfies the type checker, as the check above has already proved that
    // there are three cards.
    const first = within(cards()[0] ?? document.body);
    first.getByText('Comment 5');
    first.getByText('05.03.2024');
    first.getByRole('img', { name: '4 / 5' });
  });

  it('shows every comment without a limit, and no stars for a rating of 0', () => {
    // The added comment comes last and lacks both a rating and a date, so it is the sixth card.
    setUp({ comments: [...five, comment(6, { rating: 0, createdAt: undefined })] });
    expect(cards()).toHaveLength(6);
    const unrated = within(cards()[5] ?? document.body);
    expect(unrated.queryByRole('img')).toBeNull();
    // The time element stays in the card without a date; it is just empty.
    expect(unrated.getByText('Comment 6').parentElement?.querySelector('time')?.textContent).toBe(
      '',
    );
  });

  it.each([
    [
      'a database error',
      databaseFailure('permission-denied', 'Missing or insufficient permissions.'),
      ' [permission-denied]',
    ],
    ['another failure', new TypeError('bad rating'), ''],
  ] as const)('reports %s, and the form stays', (_label, error: Error, suffix) => {
    // The source fails during the subscription, so the error text is already drawn when the next
    // line looks for it.
    setUp({ comments: error });
    screen.getByText(`Could not load data.${suffix}`);
    field();
  });

  it.each<[TestUserKind, boolean]>([
    ['admin', true],
    ['member', false],
    ['guest', false],
  ])('%s sees delete buttons: %s', (kind, shown) => {
    setUp({ user: kind, comments: five });
    // One button for each of the five comments, or none at all.
    expect(screen.queryAllByRole('button', { name: 'Delete' })).toHaveLength(shown ? 5 : 0);
  });

  it('knows the administrator from the settings the services were built with', () => {
    // The usual test administrator is signed in, but the settings name another uid, so that user
    // gets no delete buttons. The same user with the named uid gets all five.
    const { setUser } = setUp({ user: 'admin', comments: five, adminUid: 'other-admin' });
    expect(screen.queryAllByRole('button', { name: 'Delete' })).toHaveLength(0);
    setUser({ ...testUsers.admin, uid: 'other-admin' });
    expect(screen.queryAllByRole('button', { name: 'Delete' })).toHaveLength(5);
  });

  it.each<[string, string[]]>([
    ['Delete', ['c4']],
    ['Cancel', []],
  ])('deletes only after the administrator confirms (%s)', async (answer, deleted) => {
    const { places, user } = setUp({ user: 'admin', comments: five });
    // The second card is c4, since the list runs from 5 down to 1. Taking one from inside the list
    // shows that the id belongs to the card tapped and not simply to the first.
    await user.click(within(cards()[1] ?? document.body).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete this comment?' });
    expect(places.deleteComment).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Gives a deletion that follows the closing of the dialog time to start; otherwise the Cancel
    // row could pass by looking too soon.
    await act(() => Promise.resolve());
    expect(places.deleteComment.mock.calls.map(([id]) => id)).toEqual(deleted);
  });
});

describe('the empty list', () => {
  const emptyText = 'No comments yet. Be the first!';
  // The same sentence is plain text or a button depending on the case, so this finds it only when
  // it can be tapped.
  const emptyLink = () => screen.queryByRole('button', { name: emptyText });

  // The text is a link where a tap leads somewhere: to the details, to the field or to signing in.
  // An administrator has no form to go to, so for that user it stays plain text.
  it.each<[string, SetUp, boolean]>([
    [
      'the map panel with an open action',
      { canComment: false, onOpenDetails: () => undefined },
      true,
    ],
    ['a block without commenting or action', { canComment: false }, false],
    ['the administrator', { user: 'admin' }, false],
    ['a member', { user: 'member' }, true],
    ['a guest', { user: 'guest' }, true],
  ])('is a link for %s: %s', (_label, options, linked) => {
    setUp(options);
    // The sentence must be there in every row, tappable or not.
    screen.getByText(emptyText);
    expect(emptyLink() !== null).toBe(linked);
  });

  it('opens the details from the map panel', async () => {
    const onOpenDetails = vi.fn();
    const { user } = setUp({ canComment: false, onOpenDetails, user: 'guest' });
    await user.click(emptyLink() ?? document.body);
    expect(onOpenDetails).toHaveBeenCalledOnce();
    // With an open action the tap goes there even for a guest, and no sign-in is asked for.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("moves a member's focus to the field", async () => {
    const { user } = setUp({ user: 'member' });
    await user.click(emptyLink() ?? document.body);
    expect(document.activeElement).toBe(field());
  });

  it('signs a guest in through the dialog and then focuses the new field', async () => {
    const { memberEnter, user } = setUp({ user: 'guest' });
    await user.click(emptyLink() ?? document.body);
    const dialog = within(await screen.findByRole('dialog'));
    await user.type(dialog.getByLabelText('Email'), 'member@x.test');
    await user.type(dialog.getByLabelText('Password'), 'secret-1');
    await user.click(dialog.getByRole('button', { name: 'Log in / Sign up' }));
    expect(memberEnter).toHaveBeenCalledExactlyOnceWith('member@x.test', 'secret-1');
    // The field does not exist until the sign-in has redrawn the block, so the focus can only
    // arrive later and has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(field()));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
