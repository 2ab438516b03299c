/*
 * Drives the route planner in a browser and compares what it shows with values worked out on the
 * test's own side: distances from a plain scan, day labels from lists of names, ids and
 * coordinates from the fixtures. Each test opens its own phone, creates Istanbul to Izmir through
 * the form and waits for a tile or the title, because most of the reads after that are taken once
 * and not retried. The shared suite hooks reset the fake OSRM and close the phones after each
 * test, so neither a failure mode nor a selection reaches the next one.
 */
import { describe, expect, it } from 'vitest';
import { scanMatch } from '../../src/utils/route_match';
import {
  ISTANBUL,
  IZMIR,
  along,
  measured,
  osrmMode,
  type Fixture,
} from '../support/route_fixtures';
import { snap } from './browser';
import {
  createRoute,
  plannerTexts,
  routeMap,
  stopBox,
  tile,
  tiles,
  routePlannerSuite,
  type PlannerLanguage,
} from './route_planner';

/**
 * Called at module level so that its hooks cover both describe blocks: one browser serves the
 * whole file, while each `open` adds a context that is closed after its test.
 */
const planner = routePlannerSuite();

/** The tile texts the page must show, measured with the plain scan over the same route. */
function distances(f: Fixture): string {
  const match = scanMatch(measured, f, 100_000);
  if (!match) throw new Error(`${f.id} is off the route`);
  // With 57.6 km along and 1.26 km off the route this gives "58 km from start · 1.3 km from the
  // route". The dot makes it the English form only.
  return `${match.alongKm.toFixed(0)} km from start · ${match.distKm.toFixed(1)} km from the route`;
}

/** What the two languages must show, written out here rather than by the app's formatters. */
interface LocalForms {
  readonly summary: string;
  /**
   * One and two stops are kept apart because German changes the noun (Stopp, Stopps) while Turkish
   * keeps "durak" after any number.
   */
  readonly oneStop: string;
  readonly twoStops: string;
  /** The day list's label of a day, from its own lists of weekday and month names. */
  readonly day: (t: Date) => string;
}

/**
 * Excluding 'en' leaves a record the type checker wants complete: a further language in
 * `plannerTexts` needs an entry here too. English is compared with literals in the tests.
 */
const local: Readonly<Record<Exclude<PlannerLanguage, 'en'>, LocalForms>> = {
  de: {
    summary: '420 km · 4 Std. 23 Min.',
    oneStop: 'An Navigation senden (1 Stopp)',
    twoStops: 'An Navigation senden (2 Stopps)',
    day: (t) => {
      const weekdays = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag'];
      const months = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August'];
      months.push('September', 'Oktober', 'November', 'Dezember');
      // `getDay()` counts from Sunday as 0, so the list starts with Sonntag and Samstag joins at
      // index 6; `getMonth()` counts from 0 as well. 4 January 2027, a Monday, becomes "Montag, 4.
      // Januar".
      return `${[...weekdays, 'Samstag'][t.getDay()]}, ${t.getDate()}. ${months[t.getMonth()]}`;
    },
  },
  tr: {
    summary: '420 km · 4 sa 23 dk',
    oneStop: 'Navigasyona gönder (1 durak)',
    twoStops: 'Navigasyona gönder (2 durak)',
    day: (t) => {
      const weekdays = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
      const months = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos'];
      months.push('Eylül', 'Ekim', 'Kasım', 'Aralık');
      // Turkish puts the weekday last and uses no punctuation: 4 January 2027 becomes "4 Ocak
      // Pazartesi".
      return `${t.getDate()} ${months[t.getMonth()]} ${weekdays[t.getDay()]}`;
    },
  },
};

describe('route page in the language of the phone', () => {
  it.each(['de', 'tr'] as const)(
    'writes distances with a decimal comma, counts stops and names the days in %s',
    async (language) => {
      const texts = plannerTexts[language];
      const forms = local[language];
      const page = await planner.open(language);
      await createRoute(page, 'Istanbul', 'Izmir', language);
      await tiles(page).first().waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('route-summary').innerText()).toBe(forms.summary);
      // "1,3 km", never "1.3 km": the decimal comma of both languages.
      const written = along.map((f) => {
        // The match is taken again here because `distances` writes English words and a decimal
        // point. Both use the same scan and limit, so the numbers agree and only the wording
        // differs.
        const match = scanMatch(measured, f, 100_000);
        if (!match) throw new Error(`${f.id} is off the route`);
        const fromStart = texts.route_from_start.replace('{km}', match.alongKm.toFixed(0));
        // `toFixed` writes a point whatever the language, so 1.26 becomes "1.3" and then "1,3".
        // The distance from the start is rounded to whole kilometres and has nothing to swap.
        const toRoute = texts.route_to_route.replace(
          '{km}',
          match.distKm.toFixed(1).replace('.', ','),
        );
        return `${fromStart} · ${toRoute}`;
      });
      expect(await page.getByTestId('route-distances').allInnerTexts()).toEqual(written);

      // The shared `stopBox` looks for the English label, so a checkbox in another language has to
      // be found by that language's own text.
      const stop = (letter: string) =>
        tile(page, letter).getByRole('checkbox', { name: texts.nav_stop });
      await stop('A').check();
      await page.getByRole('button', { name: forms.oneStop }).waitFor();
      await stop('B').check();
      await page.getByRole('button', { name: forms.twoStops }).waitFor();

      // The map library's own texts follow the app's language too.
      const map = page.getByTestId('route-map');
      expect(await map.locator('.maplibregl-mobile-message').textContent()).toBe(
        texts.map_ui_two_fingers,
      );
      expect(await map.locator('canvas').getAttribute('aria-label')).toBe(texts.map_ui_title);

      // Index 3 is the fourth row: the start, stops A and B, and the destination. Once it is
      // there, the timetable has taken in both stops.
      await page.getByTestId('timetable-row').nth(3).waitFor();
      // The timetable's end, the weather, the count on the button and the first place's
      // distances in one view.
      await tile(page, 'A')
        .getByRole('checkbox')
        .evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await snap(page, `route-numbers-${language}`);

      // The departure's days in the app's language, not in the browser's (English here): eight
      // of them, from today.
      await page.getByRole('button', { name: new RegExp(`^${texts.wx_depart}: `) }).click();
      const days = page.getByRole('radiogroup', { name: texts.wx_depart });
      const today = new Date();
      // The constructor carries days past the month's end over: from 28 January, `i` = 5 asks for
      // day 33 and gets 2 February. Counting calendar days also avoids the slip that adding 24
      // hours would bring when the clocks change.
      const week = Array.from(
        { length: 8 },
        (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + i),
      );
      // The labels below are read once, so the eighth option has to be there first.
      await days.getByRole('radio').nth(7).waitFor();
      const labels = await days.locator('label').allInnerTexts();
      expect(labels).toEqual(week.map(forms.day));
      await snap(page, `route-departure-${language}`);
    },
  );

  it('gives the route map the texts of a language chosen while it is open', async () => {
    const page = await planner.open();
    await createRoute(page, 'Istanbul', 'Izmir');
    await tiles(page).first().waitFor({ timeout: 15_000 });
    // Taken before the switch and compared after it: the same number of line pieces and the same
    // pins show that the new language did not cost the map its drawing.
    const drawn = await routeMap(page);
    const hint = page.getByTestId('route-map').locator('.maplibregl-mobile-message');
    expect(await hint.textContent()).toBe('Use two fingers to move the map');

    await page.getByRole('button', { name: 'Language: English' }).click();
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await expect.poll(() => hint.textContent()).toBe(plannerTexts.de.map_ui_two_fingers);
    expect(await routeMap(page)).toEqual(drawn);
    expect(
      (await page.getByTestId('route-distances').first().innerText()).includes(' km vom Start'),
    ).toBe(true);
  });
});

describe('route page', () => {
  it('draws Istanbul → Izmir and lists the places of its corridor in driving order', async () => {
    const page = await planner.open();
    expect(
      await page.getByText('For places in Istanbul districts the limit is 30 km').count(),
    ).toBe(1);
    await createRoute(page, 'Istanbul', 'Izmir');
    // The button shows its progress while the two names are looked up a second apart.
    expect(await page.getByRole('button', { name: 'Create route' }).isDisabled()).toBe(true);
    await page.getByTestId('route-title').waitFor({ timeout: 15_000 });
    // The title carries the names found by the lookup, not the typed ones: "Istanbul" went in
    // without the dotted capital.
    expect(await page.getByTestId('route-title').innerText()).toBe('İstanbul → İzmir');
    expect(await page.getByTestId('route-summary').innerText()).toBe('420 km · 4 h 23 min');
    expect(await page.getByText('Places along the route (10)').count()).toBe(1);

    const ids = await tiles(page).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-route-place-id')),
    );
    expect(ids).toEqual(along.map((f) => f.id));
    const shown = await page.getByTestId('route-distances').allInnerTexts();
    expect(shown).toEqual(along.map(distances));
    // Guards the comparison above against fixtures that all give one text, which would match in
    // any order.
    expect(shown[0]).not.toBe(shown[9]);

    const map = await routeMap(page);
    expect(map.line).toBeGreaterThan(0);
    // `routeMap` returns its pins sorted by id, so the expected ids are sorted too. `map` has made
    // a new array, which leaves the driving order of `along` untouched.
    expect(map.pins).toEqual(along.map((f) => f.id).sort());
  });

  it('hands the stops ticked C, A, B over in driving order and refuses a tenth', async () => {
    const page = await planner.open();
    await createRoute(page, 'Istanbul', 'Izmir');
    await tiles(page).first().waitFor({ timeout: 15_000 });
    // Ticked in an order that differs from the driving order, so a list kept in order of ticking
    // would fail the checks below.
    for (const letter of ['C', 'A', 'B']) await stopBox(page, letter).check();
    await page.getByRole('button', { name: 'Send to navigation (3 stops)' }).waitFor();
    expect(await tile(page, 'A').getAttribute('data-selected')).toBe('true');
    // The trip block follows the driving order too.
    await page.getByTestId('timetable').waitFor();
    const rows = await page.getByTestId('timetable-row').allInnerTexts();
    expect(rows.map((row) => row.split('\n')[0])).toEqual([
      'İstanbul',
      'Stop A',
      'Stop B',
      'Stop C',
      'İzmir',
    ]);
    await page.getByTestId('route-page').evaluate((list) => list.scrollTo(0, 0));
    // Called for its wait alone: the map has to be idle before the picture is taken.
    await routeMap(page);
    await snap(page, 'route');

    await page.getByRole('button', { name: 'Send to navigation (3 stops)' }).click();
    // The wait for the popup starts before the click; started afterwards, it could miss a window
    // that had already opened.
    const [maps] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Google Maps' }).click(),
    ]);
    await maps.waitForURL(/google\.com/);
    // The URL is compared in its encoded form: %2C is the comma within a point and %7C below is
    // the bar between waypoints, so 41 and 29 give "41%2C29".
    const ll = (f: { lat: number; lng: number }) => `${f.lat}%2C${f.lng}`;
    const [a, b, c] = along;
    if (!a || !b || !c) throw new Error('missing fixtures');
    expect(maps.url()).toBe(
      `https://www.google.com/maps/dir/?api=1&origin=${ll(ISTANBUL)}&destination=${ll(IZMIR)}` +
        `&waypoints=${ll(a)}%7C${ll(b)}%7C${ll(c)}&travelmode=driving`,
    );
    await maps.close();
    // Back from the hand-off, the sheet opens again and the back action closes it.
    await page.getByRole('button', { name: 'Send to navigation (3 stops)' }).click();
    await page.getByRole('button', { name: 'Google Maps' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'Google Maps' }).count()).toBe(0);

    for (const letter of ['D', 'E', 'F', 'G', 'H', 'I']) await stopBox(page, letter).check();
    await page.getByRole('button', { name: 'Send to navigation (9 stops)' }).waitFor();
    // `click`, not `check`: Playwright's `check` fails when the box does not end up ticked, and
    // here the refusal is what is expected.
    await stopBox(page, 'J').click();
    await page.getByText('You can add at most 9 stops.').waitFor();
    expect(await stopBox(page, 'J').isChecked()).toBe(false);
    // Dropping E brings nine stops down to eight, which makes room for J and takes the count back
    // to nine.
    await stopBox(page, 'E').uncheck();
    await stopBox(page, 'J').check();
    expect(await page.getByRole('button', { name: 'Send to navigation (9 stops)' }).count()).toBe(
      1,
    );

    await page.getByRole('button', { name: 'Clear selection' }).click();
    // Without `exact` the name would match as a substring and also fit "Send to navigation (9
    // stops)", so the wait could end before the selection is cleared.
    await page.getByRole('button', { name: 'Send to navigation', exact: true }).waitFor();
    expect(await stopBox(page, 'A').isChecked()).toBe(false);
  });

  it('keeps the old route, its list and the typed texts when a new one fails', async () => {
    const page = await planner.open();
    await createRoute(page, 'Istanbul', 'Izmir');
    await tiles(page).first().waitFor({ timeout: 15_000 });
    await stopBox(page, 'B').check();

    await page.getByRole('button', { name: 'Edit' }).click();
    expect(await page.getByRole('textbox', { name: 'Start' }).inputValue()).toBe('Istanbul');
    expect(await page.getByRole('textbox', { name: 'Destination' }).inputValue()).toBe('Izmir');
    await page.getByRole('textbox', { name: 'Destination' }).fill('Atlantis');
    await page.getByRole('button', { name: 'Create route' }).click();
    await page.getByRole('alert').filter({ hasText: "'Atlantis' was not found." }).waitFor();

    // The first failure came from the name lookup; this one comes from the routing server, after a
    // name that can be found.
    await osrmMode('status500');
    await page.getByRole('textbox', { name: 'Destination' }).fill('Ankara');
    await page.getByRole('button', { name: 'Create route' }).click();
    const failed = page
      .getByRole('alert')
      .filter({ hasText: 'Could not create the route. Check your internet and try again.' });
    await failed.waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Create route' }).isEnabled()).toBe(true);
    expect(await page.getByRole('textbox', { name: 'Destination' }).inputValue()).toBe('Ankara');
    expect(await tiles(page).count()).toBe(10);
    expect(await stopBox(page, 'B').isChecked()).toBe(true);
    expect((await routeMap(page)).line).toBeGreaterThan(0);
    // The error sits above the old results.
    const errorBox = await failed.boundingBox();
    const mapBox = await page.getByTestId('route-map').boundingBox();
    // `boundingBox` gives null for an element that is not visible; the chain then yields null and
    // fails the check instead of throwing.
    expect(errorBox && mapBox && errorBox.y < mapBox.y).toBe(true);

    await osrmMode('ok');
    await page.getByRole('button', { name: 'Create route' }).click();
    // The old title is still on the page, so waiting for the test id alone would end at once; the
    // text tells the new route apart.
    await page.getByTestId('route-title').filter({ hasText: 'İstanbul → Ankara' }).waitFor({
      timeout: 15_000,
    });
    expect(await failed.count()).toBe(0);
    // The new list grows while its cells arrive.
    await page.locator('[data-testid="route-list"][data-complete="true"]').waitFor();
    // A new route starts with no stops.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);
    expect(await tile(page, 'A').count()).toBe(1);
    expect(await page.locator('[data-route-place-id="x-ankara"]').count()).toBe(1);
  });
});
