// @vitest-environment jsdom
// The Google reviews block on the app's own services, against a local stand-in for the media
// server's google_reviews.php that answers what each test scripts.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { createServer, type AddressInfo } from 'node:net';
import { createElement, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/config';
import { AppStrings } from '../../src/l10n/app_strings';
import type { LanguageCode } from '../../src/l10n/languages';
import { loadLanguage } from '../../src/l10n/message_tables';
import { StringsProvider } from '../../src/l10n/strings_context';
import type { Place } from '../../src/models/place';
import type { AppUser } from '../../src/platform/auth';
import { GoogleReviewsService } from '../../src/services/place/google_reviews_service';
import { createPlace, testUsers, type TestUserKind } from '../../src/test_support/places';
import { createTestServices, renderWithServices } from '../../src/test_support/test_services';
import { GoogleReviewsBlock } from '../../src/widgets/place/google_reviews_block';
import { commonModes, startFakeServer, type FakeReply, type FakeServer } from '../fakes/fake_http';

/**
 * Shared by the fake server's answer and by `lookups`, so a request to another path gets no
 * scripted reply and is not counted.
 */
const PATH = '/velmora-media/google_reviews.php';
const NOTE = '[Yönetici notu] Google yorumları gösterilmedi. ';
/**
 * Three outcomes share this text: `found: false`, a place without rating or reviews, and a place
 * whose reviews all lack text.
 */
const NOT_FOUND =
  NOTE +
  "Google Haritalar'da bu ad ve konumla eşleşen yer bulunamadı (ad Google'dakine benzemeli, konum en fazla 500 m uzakta olmalı).";

const ayse = {
  text: 'Temiz ve sessiz bir yer.',
  author: 'Ayşe K.',
  authorUri: 'https://www.google.com/maps/contrib/1001',
  rating: 5,
  when: '2 hafta önce',
};
const tom = {
  text: 'Hot showers.',
  author: 'Tom B.',
  authorUri: '',
  rating: 4,
  when: 'a month ago',
};
/**
 * The middle review has an empty text and must be dropped, so three reviews give two cards. The
 * tests that wait for two cards rely on this.
 */
const FOUND = {
  found: true,
  name: 'Kaş Sahil Kamp',
  rating: 4.6,
  ratingCount: 128,
  mapsUri: 'https://maps.google.com/?cid=1234567890',
  reviews: [ayse, { ...tom, text: '' }, tom],
};

let endpoint: FakeServer<(typeof commonModes)[number]>;
/** What the stand-in answers next. */
let next: FakeReply;
/** Requests answered before the running test. */
let earlier = 0;
/** Where the services look for the reviews endpoint: the stand-in, unless a test says else. */
let origin = '';
/** An address on this machine where nothing listens: every connection is refused. */
let nobodyThere = '';

/** A port that was free a moment ago, closed again. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number has to be read while the server still
  // listens, because `address()` returns null once it is closed. Waiting for the close makes sure
  // a later connection is refused and not accepted by this server.
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  await new Promise((closed) => server.close(closed));
  return port;
}

beforeAll(async () => {
  // The language-change test draws the block in German, and `AppStrings` is built there without
  // waiting, so the table is loaded up front.
  await loadLanguage('de');
  endpoint = await startFakeServer(0, {
    modes: commonModes,
    // Reads `next` when a request arrives, not when the server starts. A test can therefore change
    // the reply between two lookups by assigning the variable.
    answer: (request) => (request.url.pathname === PATH ? next : undefined),
  });
  nobodyThere = `http://127.0.0.1:${await closedPort()}`;
});
beforeEach(() => {
  // One server runs for the whole file, so what a test scripted would leak into the next one
  // without this reset. Its request list keeps growing too: `earlier` marks where the running test
  // begins, so after 3 old requests `lookups` starts at index 3.
  next = { status: 200, body: FOUND };
  endpoint.setMode('ok');
  earlier = endpoint.requests.length;
  origin = endpoint.url;
});
// Unmounts what the test rendered; `screen` searches the whole document and would otherwise find
// the previous test's cards.
afterEach(cleanup);
afterAll(() => endpoint.close());

/** The running test's lookups. */
const lookups = () =>
  endpoint.requests.slice(earlier).filter((request) => request.url.pathname === PATH);

interface SetUp {
  /**
   * Left out, it means the guest. An explicit null is passed on as null, since a default applies
   * to undefined alone.
   */
  readonly user?: AppUser | null;
  readonly timeoutMs?: number;
}

/** The app's services with the media server at the stand-in's address. */
function services({ user = testUsers.guest, timeoutMs }: SetUp = {}) {
  // Records the address and reports success without opening anything, so a test can check which
  // links were followed.
  const launch = vi.fn<(url: string) => Promise<boolean>>(() => Promise.resolve(true));
  // `origin` is read here, once per call, so a test that changes it must do so before calling
  // `services`. With a `timeoutMs`, the reviews service is replaced by one with that limit, and
  // its full URL has to be built from the same origin.
  const built = createTestServices({
    settings: { ...settings, mediaOrigin: origin },
    user,
    launch,
    ...(timeoutMs === undefined
      ? {}
      : {
          replace: {
            googleReviews: new GoogleReviewsService({
              reviewsUrl: `${origin}${PATH}`,
              timeoutMs,
            }),
          },
        }),
  });
  return { services: built, launch };
}

function block(place: Place, language: LanguageCode = 'en'): ReactNode {
  // The key depends on the place and not on the language: a rerender with another language keeps
  // the mounted block and hands it new strings. It sits inside the provider, so two blocks of one
  // place can be siblings without a key clash.
  return createElement(StringsProvider, {
    strings: new AppStrings(language),
    children: createElement(GoogleReviewsBlock, { key: `g_${place.id}`, place }),
  });
}

const place = createPlace({ id: 'kas', name: 'Kaş Sahil Kamp', lat: 36.2, lng: 29.64 });
/**
 * Passes at once when no progress bar is shown. That is enough after a render, because the block
 * draws its bar in the first render, as the first test below checks.
 */
const settled = () =>
  waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), { timeout: 3000 });
const cards = () => screen.queryAllByTestId('google-review');

describe('GoogleReviewsBlock', () => {
  it("shows Google's rating, count and the reviews that have a text", async () => {
    const { services: app } = services();
    renderWithServices(app, block(place));
    // `getByRole` throws when nothing matches, so this bare call is the check that loading is
    // shown right after the render.
    screen.getByRole('progressbar');
    const section = await screen.findByRole('region', { name: 'Google Maps reviews' });
    const stars = section.querySelector('[data-stars]');
    // A rating of 4.6 fills four stars and half of the fifth.
    expect(stars?.getAttribute('data-stars')).toBe('full,full,full,full,half');
    within(section).getByText('4.6 rating · 128 reviews');
    // `textContent` joins author, time and text without separators. The list also fixes the order
    // and the absence of the review without text.
    expect(cards().map((card) => card.textContent)).toEqual([
      'Ayşe K.2 hafta önceTemiz ve sessiz bir yer.',
      'Tom B.a month agoHot showers.',
    ]);
  });

  it('sends placeId, name, lat, lng and lang as a form would, without credentials', async () => {
    const { services: app } = services({ user: testUsers.admin });
    renderWithServices(app, block(place));
    await settled();
    const [request] = lookups();
    expect(request?.method).toBe('GET');
    // Comparing the whole query string also rules out extra parameters. Form encoding turns a
    // space into `+` and `ş` into its UTF-8 bytes, `%C5%9F`.
    expect(request?.url.search).toBe(
      '?placeId=kas&name=Ka%C5%9F+Sahil+Kamp&lat=36.2&lng=29.64&lang=en',
    );
    expect(request?.headers['authorization']).toBeUndefined();
    expect(request?.headers['cookie']).toBeUndefined();
  });

  it.each<[string, unknown, string | null, number]>([
    [
      'a rating and no reviews',
      { found: true, rating: 4, ratingCount: 12 },
      '4.0 rating · 12 reviews',
      0,
    ],
    ['reviews and no rating', { found: true, reviews: [tom] }, null, 1],
  ])('shows the title with %s', async (_case, body, summary, count) => {
    next = { status: 200, body };
    const { services: app } = services();
    renderWithServices(app, block(place));
    const section = await screen.findByRole('region', { name: 'Google Maps reviews' });
    // Without a rating the summary line is missing, so the query gives null and the optional chain
    // ends in null, as the second case expects. In the first case the rating 4 is written with one
    // decimal, as 4.0.
    expect(within(section).queryByText(/rating ·/)?.textContent ?? null).toBe(summary);
    expect(cards()).toHaveLength(count);
  });

  it('asks once for a place opened twice, and again for another place', async () => {
    const { services: app } = services();
    // Two blocks mounted together show two cards each, four in all, from a single request. The
    // answer is kept by the services, so the later renders must use the same `app` for the count
    // to mean anything.
    const first = renderWithServices(app, createElement('div', null, block(place), block(place)));
    await waitFor(() => expect(cards()).toHaveLength(4), { timeout: 3000 });
    first.unmount();
    // The page opened again later.
    renderWithServices(app, block(place));
    await waitFor(() => expect(cards()).toHaveLength(2), { timeout: 3000 });
    expect(lookups()).toHaveLength(1);
    cleanup();
    renderWithServices(app, block(createPlace({ id: 'other', name: 'Koy' })));
    await waitFor(() => expect(cards()).toHaveLength(2), { timeout: 3000 });
    expect(lookups()).toHaveLength(2);
  });

  it('asks again in the new language when the language changes, not when it changes back', async () => {
    const { services: app } = services();
    const view = renderWithServices(app, block(place, 'en'));
    await waitFor(() => expect(cards()).toHaveLength(2), { timeout: 3000 });
    // Set before the rerender, because the switch to German sends the request that picks it up.
    next = { status: 200, body: { ...FOUND, reviews: [{ ...ayse, text: 'Sauber und ruhig.' }] } };
    view.rerender(block(place, 'de'));
    await screen.findByText('Sauber und ruhig.', {}, { timeout: 3000 });
    screen.getByText('Google-Maps-Bewertungen');
    view.rerender(block(place, 'en'));
    // `next` still holds the reply with one review, so two cards can come only from the English
    // answer kept earlier.
    await waitFor(() => expect(cards()).toHaveLength(2), { timeout: 3000 });
    expect(lookups().map((request) => request.url.searchParams.get('lang'))).toEqual(['en', 'de']);
  });

  it('forgets a failed lookup, so the page opened again asks again', async () => {
    next = { status: 502, body: { error: 'Google Places’e ulaşılamadı.' } };
    const { services: app } = services({ user: testUsers.admin });
    renderWithServices(app, block(place));
    // The note is the sign that the failure has arrived, and it is drawn for the administrator
    // alone, hence the admin user.
    await screen.findByTestId('google-reviews-note', {}, { timeout: 3000 });
    cleanup();
    next = { status: 200, body: FOUND };
    renderWithServices(app, block(place));
    await waitFor(() => expect(cards()).toHaveLength(2), { timeout: 3000 });
    expect(lookups()).toHaveLength(2);
  });
});

/** How the stand-in answers in each case where no review is shown. */
const NOTHING_TO_SHOW: readonly [string, () => void, string][] = [
  ['not found', () => (next = { status: 200, body: { found: false } }), NOT_FOUND],
  [
    'found without rating or reviews',
    () => (next = { status: 200, body: { found: true, reviews: [] } }),
    NOT_FOUND,
  ],
  [
    'found with only reviews without text',
    () => (next = { status: 200, body: { found: true, reviews: [{ ...ayse, text: '' }] } }),
    NOT_FOUND,
  ],
  [
    'status 500 with an error',
    () => (next = { status: 500, body: { error: 'Google Places HTTP 500: quota' } }),
    `${NOTE}Hata: HTTP 500: Google Places HTTP 500: quota`,
  ],
  [
    'status 500 without an error',
    () => (next = { status: 500, body: {} }),
    `${NOTE}Hata: HTTP 500: bilinmeyen hata`,
  ],
  [
    'no key on the server',
    () =>
      (next = {
        status: 503,
        body: { error: 'Google yorumları kapalı: sunucuda GOOGLE_PLACES_API_KEY ayarlı değil.' },
      }),
    `${NOTE}Hata: HTTP 503: Google yorumları kapalı: sunucuda GOOGLE_PLACES_API_KEY ayarlı değil.`,
  ],
  [
    'a body that is not JSON',
    () => endpoint.setMode('malformed'),
    `${NOTE}Hata: HTTP 200: sunucudan JSON yanıtı gelmedi`,
  ],
  [
    'a value of the wrong type',
    () => (next = { status: 200, body: { found: true, rating: '4.6' } }),
    `${NOTE}Hata: HTTP 200: yanıtta geçersiz değer (rating)`,
  ],
  // Said in words: the transport's own message names its class and may hold the address.
  [
    'no answer in time',
    () => endpoint.setMode('slow', 1000),
    `${NOTE}Hata: sunucu zamanında yanıt vermedi (zaman aşımı)`,
  ],
  [
    'no connection to the server',
    () => (origin = nobodyThere),
    `${NOTE}Hata: sunucuya ulaşılamadı (ağ bağlantısı yok ya da kesildi)`,
  ],
];

describe('GoogleReviewsBlock with nothing to show', () => {
  it.each(NOTHING_TO_SHOW)('tells the administrator why: %s', async (_case, script, note) => {
    // Must run before `services`: the case without a connection changes `origin`, which is read
    // when the services are built.
    script();
    // The 200 ms limit is well below the 1000 given to the slow mode, so that case ends in a
    // timeout, long before the 3000 ms wait for the note runs out.
    const { services: app } = services({ user: testUsers.admin, timeoutMs: 200 });
    renderWithServices(app, block(place));
    const shown = await screen.findByTestId('google-reviews-note', {}, { timeout: 3000 });
    expect(shown.textContent).toBe(note);
    expect(screen.queryByText('Google Maps reviews')).toBeNull();
  });

  it.each<TestUserKind>(['guest', 'member'])(
    'shows a %s nothing at all, in every case',
    async (kind) => {
      for (const [, script] of NOTHING_TO_SHOW) {
        // `beforeEach` runs once for the test, not once per round, so the loop repeats its resets.
        // Otherwise the malformed mode, for example, would still be on in the cases after it.
        next = { status: 200, body: FOUND };
        endpoint.setMode('ok');
        origin = endpoint.url;
        script();
        const { services: app } = services({ user: testUsers[kind], timeoutMs: 200 });
        const { container } = renderWithServices(app, block(place));
        await settled();
        // Not even an empty wrapper element may remain.
        expect(container.innerHTML).toBe('');
        cleanup();
      }
    },
  );

  it('shows the note once the administrator signs in, on the same answer', async () => {
    next = { status: 200, body: { found: false } };
    const { services: app } = services({ user: testUsers.guest });
    const { container } = renderWithServices(app, block(place));
    await settled();
    expect(container.innerHTML).toBe('');
    // `act` applies the React update before returning, so the note can be looked up without
    // waiting. The single lookup below shows that signing in reuses the answer already received.
    act(() => app.currentUser.set(testUsers.admin));
    expect(screen.getByTestId('google-reviews-note').textContent).toBe(NOT_FOUND);
    expect(lookups()).toHaveLength(1);
  });
});

describe('GoogleReviewsBlock links', () => {
  it('opens web links through the launcher and draws any other link as plain text', async () => {
    next = {
      status: 200,
      body: {
        ...FOUND,
        reviews: [
          ayse,
          { ...tom, author: 'Mallory', authorUri: 'javascript:alert(document.cookie)' },
          { ...tom, author: 'Eve', authorUri: 'intent://contrib#Intent;end' },
        ],
      },
    };
    const { services: app, launch } = services();
    renderWithServices(app, block(place));
    await screen.findByRole('region', { name: 'Google Maps reviews' });
    expect(screen.queryByRole('link', { name: 'Mallory' })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Eve' })).toBeNull();
    // Checks the ancestors as well, since the name could sit in an element inside a link or
    // button. The click that follows must reach no launcher: the list of launched addresses at the
    // end holds just the two web links.
    expect(screen.getByText('Mallory').closest('a, button')).toBeNull();
    screen.getByText('Mallory').click();

    screen.getByRole('link', { name: 'Ayşe K.' }).click();
    screen.getByRole('link', { name: 'View on Google Maps' }).click();
    expect(launch.mock.calls.map(([url]) => url)).toEqual([
      ayse.authorUri,
      'https://maps.google.com/?cid=1234567890',
    ]);
  });

  it.each(['', 'javascript:alert(1)', 'geo:36.2,29.64'])(
    'offers no Google Maps button for the link %j',
    async (mapsUri) => {
      next = { status: 200, body: { ...FOUND, mapsUri } };
      const { services: app } = services();
      renderWithServices(app, block(place));
      // Waits for the loaded section first; during loading the button would be missing for any
      // link, and the check would prove nothing.
      await screen.findByRole('region', { name: 'Google Maps reviews' });
      expect(screen.queryByText('View on Google Maps')).toBeNull();
    },
  );
});
