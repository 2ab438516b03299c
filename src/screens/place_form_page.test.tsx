/*
 * Runs the place form in jsdom as a member or an administrator and checks what it offers, what it
 * sends to the services and what it tells the user. setUp renders the page over a home screen and
 * replaces the geocoder and both save methods with calls that stay open until a test settles them,
 * so a test decides the order in which answers arrive. The usual path for a save is setUp,
 * fillBasics, a press of Save, then an answer through saves. Map taps go through the shared map
 * object.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Place } from '../models/place';
import type { LocationPickerMapProps } from '../platform/location_picker_map';
import type { PickedFile } from '../platform/media_http';
import { MediaException } from '../services/place/media_service';
import type { WriteOutcome } from '../services/device/write_outcome';
import { SaveTimeoutException, type OnStatus } from '../services/place/place_service';
import { pendingCalls, settle } from '../test_support/pending_calls';
import { testUsers, type TestUserKind } from '../test_support/places';
import { createTestServices, renderWithServices } from '../test_support/test_services';
import type { Coordinate } from '../../shared/geo';
import { showMessageBar } from '../widgets/common/message_bar';
import { PlaceFormPage } from './place_form_page';

// jsdom draws no WebGL map: a stand-in reports taps at the points the test sets and shows the pin.
const map = vi.hoisted((): { nextTap: Coordinate } => ({ nextTap: { lat: 0, lng: 0 } }));
// Vitest lifts this call above the imports, so what the factory shares with the tests has to come
// from vi.hoisted; an ordinary constant could still be unset when the factory runs.
vi.mock(import('../platform/location_picker_map'), () => {
  function StandInMap({ onTap, picked }: LocationPickerMapProps) {
    return (
      <button
        type="button"
        data-picked={picked ? `${picked.lat},${picked.lng}` : ''}
        onClick={() => onTap(map.nextTap)}
      >
        map
      </button>
    );
  }
  return { default: StandInMap, LocationPickerMap: StandInMap };
});

const LARA = { lat: 36.8584, lng: 30.7856 };

let user: ReturnType<typeof userEvent.setup>;
let revoked: ReturnType<typeof vi.fn<(url: string) => void>>;
// The URL functions are assigned, not spied on, so restoreAllMocks leaves them in place; each test
// gets new ones here, with the count starting at 1 again. A first photo a.jpg thus becomes
// blob:a.jpg#1.
beforeEach(() => {
  user = userEvent.setup();
  let next = 0;
  // jsdom has no object URLs; each file gets an address of its own.
  URL.createObjectURL = vi.fn((file: Blob) => `blob:${(file as File).name}#${(next += 1)}`);
  revoked = vi.fn<(url: string) => void>();
  URL.revokeObjectURL = revoked;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The geocoder and save calls are held open here for the test to answer. The user defaults to the
 * kind that suits the mode; a test passes who to get a mismatch, such as an unverified user on the
 * member's form. currentUser is mocked as well because the page asks for the user at the moment of
 * saving.
 */
function setUp(memberMode: boolean, who: TestUserKind = memberMode ? 'member' : 'admin') {
  const services = createTestServices({ user: testUsers[who] });
  vi.spyOn(services.auth, 'currentUser').mockReturnValue(testUsers[who]);
  const geocode = pendingCalls<{ name: string; point: Coordinate } | undefined>();
  const reverse = pendingCalls<string | undefined>();
  vi.spyOn(services.routes, 'geocode').mockImplementation((...args) => geocode.start(...args));
  vi.spyOn(services.routes, 'reverse').mockImplementation((...args) => reverse.start(...args));
  const saves = pendingCalls<undefined>();
  // Both save methods take onStatus as their fourth argument, so one lookup would serve either. It
  // is read when called, since no save has been recorded while setUp runs.
  const statusOf = (call: number): OnStatus => saves.calls[call]?.args[3] as OnStatus;
  const addPlace = vi
    .spyOn(services.places, 'addPlace')
    .mockImplementation((...args) => saves.start(...args));
  // Shares the saves list with addPlace, so index 0 is the first save in either mode. The open
  // call carries no value; the answer sent: true is added once it resolves, and a test that needs
  // another outcome replaces this mock.
  const submitPlace = vi
    .spyOn(services.places, 'submitPlace')
    .mockImplementation((...args) => saves.start(...args).then(() => ({ sent: true }) as const));
  const path = memberMode ? '/place/new' : '/admin/place/new';
  // The history holds two entries and starts on the second, so there is a page to return to: 'home
  // screen' on display means the form has closed.
  renderWithServices(
    services,
    <MemoryRouter initialEntries={['/', path]} initialIndex={1}>
      <Routes>
        <Route path="/" element={<p>home screen</p>} />
        <Route path={path} element={<PlaceFormPage memberMode={memberMode} />} />
      </Routes>
    </MemoryRouter>,
  );
  return { services, geocode, reverse, saves, statusOf, addPlace, submitPlace };
}

const photo = (name: string) => new File([name], name, { type: 'image/jpeg' });
/**
 * A button can have the same name, so the selector narrows the match to the file input, which is
 * what upload needs.
 */
const input = (label: string) =>
  screen.getByLabelText<HTMLInputElement>(label, { selector: 'input' });
/** A field of lines, so that its long placeholder wraps on a narrow phone. */
const searchField = () =>
  screen.getByRole<HTMLTextAreaElement>('textbox', {
    name: 'Search address or place (e.g. Vidodid, Lara, Antalya)',
  });
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const thumbnails = () => screen.queryAllByRole('img').map((img) => img.getAttribute('src'));

async function tapMap(point: Coordinate) {
  map.nextTap = point;
  await user.click(await screen.findByRole('button', { name: 'map' }));
}

/**
 * Enters the least that save accepts: a name that is not blank and a point on the map.
 */
async function fillBasics(name = 'Lara Kamp') {
  await user.type(screen.getByLabelText('Place name'), name);
  await tapMap(LARA);
}

/** The category drop-down's entries, as offered. */
async function categoriesOffered(): Promise<string[]> {
  await user.click(screen.getByRole('combobox', { name: 'Category' }));
  const options = within(screen.getByRole('listbox')).getAllByRole('option');
  const labels = options.map((o) => o.textContent);
  // While the list is open, MUI hides the rest of the page from role queries; Escape closes it so
  // that the caller can go on looking for headings.
  await user.keyboard('{Escape}');
  return labels;
}

describe('the two modes', () => {
  it.each([
    [true, ['Accommodation', 'Food & Drink'], 'Images (0/5)', false],
    [false, ['Accommodation', 'Food & Drink', 'Other'], 'Images (0/10)', true],
  ])(
    'member %s: categories %j, %s, video and own rating %s',
    async (member, categories, images, admin) => {
      setUp(member);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
        member ? 'Add a place' : 'New record',
      );
      expect(
        screen.queryByText(
          'Your place is published after admin approval. Up to 5 images; no video.',
        ) !== null,
      ).toBe(member);
      expect(await categoriesOffered()).toEqual(categories);
      screen.getByRole('heading', { name: images });
      for (const text of ['Video (max. 1)', 'Your comment', 'Your rating']) {
        // queryAllByText, unlike queryByText, does not throw when a label is on the page twice, so
        // the row's flag is compared with plain presence.
        expect(screen.queryAllByText(text).length > 0).toBe(admin);
      }
    },
  );
});

describe('photos and video', () => {
  it('takes only as many photos as still fit, in picker order, then disables the button', async () => {
    setUp(true);
    await user.upload(input('Add images'), [photo('a.jpg'), photo('b.jpg')]);
    // Two are chosen and five are allowed, so 5 - 2 = 3 of these eight fit: c, d and e. The other
    // five are dropped and get no thumbnail.
    const eight = ['c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map((n) => photo(`${n}.jpg`));
    await user.upload(input('Add images'), eight);
    expect(thumbnails().map((src) => src?.replace(/#\d+$/, ''))).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((n) => `blob:${n}.jpg`),
    );
    screen.getByRole('heading', { name: 'Images (5/5)' });
    expect(screen.getByRole('button', { name: 'Add images' })).toHaveProperty('disabled', true);

    await user.click(screen.getByRole('button', { name: 'Remove image 2' }));
    expect(thumbnails().map((src) => src?.replace(/#\d+$/, ''))).toEqual(
      ['a', 'c', 'd', 'e'].map((n) => `blob:${n}.jpg`),
    );
    expect(revoked).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Add images' })).toHaveProperty('disabled', false);
  });

  const video = (bytes: number) => {
    const file = new File(['x'], 'trip.mp4', { type: 'video/mp4' });
    // size is a getter inherited from Blob, so an own property covers it; the file holds one byte,
    // and no 100 MiB have to be allocated.
    Object.defineProperty(file, 'size', { value: bytes });
    return file;
  };

  it('refuses a video of 104,857,601 bytes and takes one of 104,857,600', async () => {
    setUp(false);
    await user.upload(input('Choose video'), video(104_857_601));
    await screen.findByText('The video is larger than 100 MB.');
    expect(screen.queryByText('trip.mp4')).toBeNull();

    await user.upload(input('Choose video'), video(104_857_600));
    screen.getByText('trip.mp4');
    await user.click(screen.getByRole('button', { name: 'Remove video' }));
    screen.getByRole('button', { name: 'Choose video' });
  });
});

describe('address search and lookup', () => {
  it('moves the pin to the match, then asks for its address and writes it', async () => {
    const { geocode, reverse } = setUp(true);
    // The blanks around the text are there on purpose: the geocoder must get 'Lara'. No reverse
    // lookup may have begun yet, since its point comes from the search's answer.
    await user.type(searchField(), ' Lara {Enter}');
    expect(geocode.calls.map((c) => c.args)).toEqual([['Lara', 'en']]);
    expect(reverse.calls).toHaveLength(0);
    await settle(() => geocode.calls[0]?.resolve({ name: 'Lara', point: LARA }));
    expect(screen.getByRole('button', { name: 'map' }).dataset['picked']).toBe('36.8584,30.7856');

    // The geocoder itself spaces the two requests (RouteService).
    expect(reverse.calls.map((c) => c.args)).toEqual([[LARA, 'en']]);
    await settle(() => reverse.calls[0]?.resolve('Lara Caddesi 5, Muratpaşa, Antalya'));
    expect(searchField().value).toBe('Lara Caddesi 5, Muratpaşa, Antalya');
  });

  it.each([
    [
      'finds nothing',
      (call: { resolve(v: undefined): void }) => call.resolve(undefined),
      "'Nowhere' was not found.",
    ],
    [
      'fails',
      (call: { reject(e: unknown): void }) => call.reject(new TypeError('offline')),
      'Could not create the route. Check your internet and try again.',
    ],
  ])('tells when the search %s, and leaves the point unpicked', async (_name, answer, text) => {
    const { geocode } = setUp(true);
    await user.type(searchField(), 'Nowhere{Enter}');
    const call = geocode.calls[0];
    if (!call) throw new Error('no search');
    await settle(() => answer(call));
    await screen.findByText(text);
    expect(screen.getByRole('button', { name: 'map' }).dataset['picked']).toBe('');
  });

  it('keeps the address one line: a pasted line break is a blank, Enter searches', async () => {
    const { geocode } = setUp(true);
    await user.click(searchField());
    // The CR LF pair must become one blank, not two, and the lone line feed another.
    await user.paste('Lara Caddesi 5\r\nMuratpaşa\nAntalya');
    await user.keyboard('{Enter}');
    expect(searchField().value).toBe('Lara Caddesi 5 Muratpaşa Antalya');
    expect(geocode.calls.map((c) => c.args)).toEqual([['Lara Caddesi 5 Muratpaşa Antalya', 'en']]);
  });

  it('writes the address of the second of two quick taps, even when the first answers last', async () => {
    const { reverse } = setUp(true);
    // Both lookups go out; the second does not hold back the first. The answers then come in
    // reverse order, and the late 'First Street' has to be ignored, or the text would belong to a
    // point the pin has left.
    await tapMap({ lat: 36.1, lng: 30.1 });
    await tapMap({ lat: 36.2, lng: 30.2 });
    expect(reverse.calls.map((c) => c.args[0])).toEqual([
      { lat: 36.1, lng: 30.1 },
      { lat: 36.2, lng: 30.2 },
    ]);
    const search = searchField();
    await settle(() => reverse.calls[1]?.resolve('Second Street'));
    // The progress circle goes with the newest answer, not with the older one still running.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await settle(() => reverse.calls[0]?.resolve('First Street'));
    expect(search.value).toBe('Second Street');
  });
});

describe('save', () => {
  it('shows the name rule, then asks for a point even with an address typed', async () => {
    const { addPlace } = setUp(false);
    // Three blanks count as no name. The next typing adds to them, and the name with its leading
    // blanks passes the rule, so the second press gets as far as the point.
    await user.type(screen.getByLabelText('Place name'), '   ');
    await user.click(saveButton());
    screen.getByText('Name is required');

    await user.type(screen.getByLabelText('Place name'), 'Kamp');
    // No Enter follows, so no search runs and no point is set.
    await user.type(searchField(), 'Antalya');
    await user.click(saveButton());
    await screen.findByText('Please choose a location on the map.');
    expect(addPlace).not.toHaveBeenCalled();
  });

  it("saves only the chosen category's section, shows the steps, and closes", async () => {
    const { saves, statusOf, addPlace } = setUp(false);
    await fillBasics('  Lara Kamp  ');
    // A feature is ticked under the first category and the category then changed, so the empty
    // features list below shows that the tick was left out of the record. Cleanliness was not
    // rated and stays 0.
    await user.click(screen.getByRole('checkbox', { name: 'Free water' }));
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    await user.click(screen.getByRole('option', { name: 'Food & Drink' }));
    await user.click(
      within(screen.getByRole('radiogroup', { name: 'Food taste' })).getByRole('radio', {
        name: '4',
      }),
    );
    await user.upload(input('Add images'), [photo('a.jpg'), photo('b.jpg')]);
    await user.click(saveButton());

    // The save is still open here, so the form stays locked until its call is resolved further
    // down. The empty array lets a save that never happened fail at the expectation instead of at
    // the destructuring.
    const [place, images, video] = addPlace.mock.calls[0] ?? [];
    expect(place).toMatchObject<Partial<Place>>({
      name: 'Lara Kamp',
      category: 'yemeIcme',
      lat: LARA.lat,
      lng: LARA.lng,
      features: [],
      taste: 4,
      cleanliness: 0,
      imageUrls: [],
    });
    expect((images as PickedFile[]).map((f) => f.path)).toEqual(['a.jpg', 'b.jpg']);
    expect(video).toBeUndefined();
    expect(saveButton()).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('Place name')).toHaveProperty('disabled', true);

    // The callback dispatches to the form's reducer from outside an event, so act is needed for
    // the new text to be rendered before the next line reads it.
    act(() => statusOf(0)('status_image', { i: '2', n: '2' }));
    expect(screen.getByTestId('save-status').textContent).toBe('Uploading image 2/2...');
    act(() => statusOf(0)('status_finishing', {}));
    expect(screen.getByTestId('save-status').textContent).toBe('Finishing...');
    await settle(() => saves.calls[0]?.resolve(undefined));
    await screen.findByText('home screen');
  });

  it("sends a member's proposal, and says so over the screen it returns to", async () => {
    const { saves, submitPlace } = setUp(true);
    await fillBasics();
    await user.click(saveButton());
    expect(submitPlace.mock.calls[0]?.[2]).toEqual(testUsers.member);
    await settle(() => saves.calls[0]?.resolve(undefined));
    await screen.findByText('home screen');
    screen.getByText('Sent! It will be published after admin approval.');
  });

  it('tells a member who stayed that the proposal waits, then again once it arrived', async () => {
    const { saves, submitPlace } = setUp(true);
    // The Promise constructor runs its callback at once, so arrive is the real resolve before the
    // test calls it; the empty function only gives the variable a first value.
    let arrive = () => {};
    const arrival = new Promise<void>((resolve) => (arrive = resolve));
    submitPlace.mockImplementation((...args) =>
      saves.start(...args).then((): WriteOutcome => ({ sent: false, why: 'offline', arrival })),
    );
    await fillBasics();
    await user.click(saveButton());
    await settle(() => saves.calls[0]?.resolve(undefined));
    await screen.findByText('home screen');
    screen.getByText(/^No connection\. Your proposal is saved on this phone/);
    // The form is already gone when the proposal arrives; the second message shows that the notice
    // does not depend on the form being mounted.
    await settle(() => arrive());
    screen.getByText('Sent! It will be published after admin approval.');
  });

  // The form's answer is the form's: a member who has left it has moved on to something else.
  it.each<[string, (arrival: Promise<void>) => WriteOutcome]>([
    ['it went through at once', () => ({ sent: true })],
    ['it waits offline and arrives later', (arrival) => ({ sent: false, why: 'offline', arrival })],
  ])(
    'tells nothing of a proposal when %s after the member left the form',
    async (_case, outcome) => {
      const { saves, submitPlace } = setUp(true);
      let arrive = () => {};
      const arrival = new Promise<void>((resolve) => (arrive = resolve));
      submitPlace.mockImplementation((...args) =>
        saves.start(...args).then(() => outcome(arrival)),
      );
      await fillBasics();
      await user.click(saveButton());
      // Leaving is possible while the save is open. Its answer then comes to a form no longer
      // shown, which must neither speak nor replace the bar's present text.
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await screen.findByText('home screen');
      // The bar is the app's: whatever the screen shown now says stays there.
      act(() => void showMessageBar('Route saved'));
      await settle(() => saves.calls[0]?.resolve(undefined));
      await settle(() => arrive());
      expect(submitPlace).toHaveBeenCalledTimes(1);
      screen.getByText('Route saved');
      for (const text of [/^Sent!/, /^No connection/, /^Could not save/]) {
        expect(screen.queryByText(text)).toBeNull();
      }
    },
  );

  it.each<[string, TestUserKind, unknown, string]>([
    [
      'the database stays silent',
      'member',
      new SaveTimeoutException(),
      'The server did not respond within 20 seconds. The record exists only on this phone and was not written to Firestore. Check your internet, that the Firestore database is created and that the rules are published.',
    ],
    [
      'the session is no longer valid',
      'member',
      new MediaException(
        'Oturumunuz geçersiz (hesap silinmiş olabilir). Lütfen yeniden giriş yapın / üye olun.',
      ),
      'Could not save: Oturumunuz geçersiz (hesap silinmiş olabilir). Lütfen yeniden giriş yapın / üye olun.',
    ],
    ['the user is no member', 'unverified', undefined, 'Could not save: login_required'],
  ])('keeps the form when %s', async (_name, who, failure, text) => {
    const { saves, submitPlace } = setUp(true, who);
    await fillBasics();
    await user.click(saveButton());
    // A row without a failure is stopped by the page's own member check, so there is no open call
    // to reject; instead submitPlace must not have been called.
    if (failure !== undefined) await settle(() => saves.calls[0]?.reject(failure));
    else expect(submitPlace).not.toHaveBeenCalled();
    await screen.findByText(text);
    expect(screen.getByLabelText<HTMLInputElement>('Place name').value).toBe('Lara Kamp');
    expect(saveButton()).toHaveProperty('disabled', false);
    expect(screen.queryByText('home screen')).toBeNull();
  });
});
