/*
 * Tests the route page's planning: which stored places count as along a road, how stops are ticked
 * and ordered, how a live source is cut to its first value, and in which order planRoute asks its
 * services. The geometry cases share one straight north-south path, with places laid at a chosen
 * distance east of it. The planning cases use fake services; in the last one the answers are held
 * back as well, and the test releases them step by step, so each step there depends on what was
 * asked and answered before it.
 */
import { describe, expect, it } from 'vitest';
import type { Translate } from '../../l10n/app_strings';
import {
  cellKey,
  parseCellKey,
  type CategoryCounts,
  type IndexedPlace,
} from '../../models/place_index';
import { cellsAlongRoute } from '../../models/route_cells';
import { startCells } from './route_corridor';
import { type Coordinate } from '../../../shared/geo';
import { RoutePath } from '../../utils/route_match';
import type { Source } from '../../utils/source';
import {
  corridorKm,
  FIRST_TILES,
  firstValue,
  MAX_STOPS,
  placesAlongRoute,
  planRoute,
  ROUTE_CORRIDOR,
  routeCells,
  stopPlaces,
  stopsInRouteOrder,
  toggledStops,
  weatherSpots,
  type OnRoute,
  type PlanDeps,
  type PlannedRoute,
} from './route_planner';
import { createPlace } from '../../test_support/places';

const placeAt = (id: string, at: Coordinate): IndexedPlace => ({
  id,
  lat: at.lat,
  lng: at.lng,
  category: 'diger',
});

/** Shows the key and its values, so that a test sees which text was chosen with what. */
const tr: Translate = (key, params) =>
  params
    ? `${key}(${Object.entries(params)
        .map(([k, v]) => `${k}=${v}`)
        .join(',')})`
    : key;

// A north-south route along longitude 29.0 through the Istanbul area and south of it.
const LNG = 29.0;
/**
 * The points lie half a degree apart, about 56 km, so the road is some 167 km long. It enters the
 * area of the 30 km corridor at latitude 40.8.
 */
const path = new RoutePath([
  { lat: 40.0, lng: LNG },
  { lat: 40.5, lng: LNG },
  { lat: 41.0, lng: LNG },
  { lat: 41.5, lng: LNG },
]);

/** A point `km` east of the route at `lat`, in the flat frame the matching uses. */
function east(lat: number, km: number): Coordinate {
  // A degree of longitude shrinks with the cosine of the latitude: at 41.2° it is about 83.8 km,
  // so 30 km east becomes roughly 0.358°, longitude 29.358.
  const metresPerDegree = Math.cos((lat * Math.PI) / 180) * 111_320;
  return { lat, lng: LNG + (km * 1000) / metresPerDegree };
}

describe('corridor', () => {
  // The box takes in its edges: the corners tried here still give 30, and a hundredth of a degree
  // beyond each side gives 100.
  it.each([
    ['the south-west corner', { lat: 40.8, lng: 27.95 }, 30],
    ['the north-east corner', { lat: 41.6, lng: 29.95 }, 30],
    ['the south-east corner', { lat: 40.8, lng: 29.95 }, 30],
    ['just south of the box', { lat: 40.79, lng: 29.0 }, 100],
    ['just north of the box', { lat: 41.61, lng: 29.0 }, 100],
    ['just west of the box', { lat: 41.0, lng: 27.94 }, 100],
    ['just east of the box', { lat: 41.0, lng: 29.96 }, 100],
    ['Izmir', { lat: 38.42, lng: 27.14 }, 100],
  ])('%s uses %#', (_name, point, km) => {
    expect(corridorKm(point)).toBe(km);
  });

  it('lists an Istanbul place up to 30 km from the route and one elsewhere up to 100 km', () => {
    // The limit follows the place's own position, not the road's: 50 km off is too far at latitude
    // 40.8, on the box's edge, yet near enough at 40.79, just outside it. The pairs 30.0 and 30.1,
    // 99.9 and 100.1 hold each limit from both sides.
    const places = [
      placeAt('ist-30.0', east(41.2, 30.0)),
      placeAt('ist-30.1', east(41.2, 30.1)),
      placeAt('edge-40.8', east(40.8, 50)),
      placeAt('south-40.79', east(40.79, 50)),
      placeAt('south-100', east(40.3, 99.9)),
      placeAt('south-101', east(40.3, 100.1)),
    ];
    const listed = placesAlongRoute(path, places).map(({ place }) => place.id);
    expect(listed.sort()).toEqual(['ist-30.0', 'south-100', 'south-40.79']);
  });

  it('orders the places by their distance along the route, not by the list order', () => {
    const places = [
      placeAt('north', east(41.4, 5)),
      placeAt('south', east(40.1, 20)),
      placeAt('middle', east(40.7, 1)),
    ];
    const found = placesAlongRoute(path, places);
    expect(found.map(({ place }) => place.id)).toEqual(['south', 'middle', 'north']);
    expect(found[0]?.match.distKm).toBeCloseTo(20, 3);
    expect(found[0]?.match.alongKm).toBeCloseTo(11.1, 0);
  });

  it('orders places at the same distance along by id, whatever order the cells came in', () => {
    // Both places meet the road at latitude 40.5, so they are equally far along and the ids
    // decide. Their distances from it, 3 and 7 km, would put b first if they counted.
    const twins = [placeAt('b', east(40.5, 3)), placeAt('a', east(40.5, 7))];
    expect(placesAlongRoute(path, twins).map(({ place }) => place.id)).toEqual(['a', 'b']);
    expect(placesAlongRoute(path, twins.reverse()).map(({ place }) => place.id)).toEqual([
      'a',
      'b',
    ]);
  });

  // A cell is a quarter of a degree and its key is row_column: 164_112 starts at 41.0° north,
  // 28.0° east. It keeps 30 km only when it lies wholly in the area. 165_119 spans 29.75° to
  // 30.0°, so places in its eastern strip may be listed from up to 100 km away.
  it.each([
    ['a cell inside the Istanbul area', '164_112', 30],
    ["the area's last whole row and column", '165_118', 30],
    ['a cell across its east edge (29.95°)', '165_119', 100],
    ['a cell across its south edge (40.8°)', '163_115', 100],
    ['a cell across its north edge (41.6°)', '166_115', 100],
    ['a cell across its west edge (27.95°)', '164_111', 100],
    ['Izmir', cellKey({ lat: 38.42, lng: 27.14 }), 100],
  ])('reads %s with a corridor of %#', (_name, key, km) => {
    const cell = parseCellKey(key);
    expect(cell && ROUTE_CORRIDOR.kmIn(cell)).toBe(km);
  });

  it('reads only the cells of the corridor that hold places', () => {
    const points = [...path.points];
    const all = cellsAlongRoute(points, ROUTE_CORRIDOR);
    const some = all.filter((_key, i) => i % 3 === 0);
    const counts: CategoryCounts = { konaklama: 1, yemeIcme: 0, diger: 0 };
    // Cell 10_10 starts at 2.5° north and 2.5° east, far from the road: being named by the summary
    // is not enough for a cell to be read.
    const summary = new Map([...some, '10_10'].map((key) => [key, counts]));
    expect(routeCells(points, summary)).toEqual(some);
    // Narrower in the city: fewer cells than one wide corridor all the way.
    expect(all.length).toBeLessThan(cellsAlongRoute(points, 100).length);
  });
});

describe('stops', () => {
  // A, B and C are 100, 200 and 300 km along; these distances are set by hand and do not follow
  // from the positions.
  const onRoute: OnRoute[] = ['A', 'B', 'C'].map((id, i) => ({
    place: placeAt(id, { lat: 40 + i, lng: LNG }),
    match: { distKm: 1, alongKm: 100 * (i + 1) },
  }));

  it('keeps the driving order whatever order they were ticked in', () => {
    let selected: ReadonlySet<string> = new Set();
    for (const id of ['C', 'A', 'B']) selected = toggledStops(selected, id) ?? selected;
    expect(stopsInRouteOrder(onRoute, selected).map(({ place }) => place.id)).toEqual([
      'A',
      'B',
      'C',
    ]);
  });

  it('refuses a tenth stop but still unticks one of nine', () => {
    const nine = new Set(Array.from({ length: MAX_STOPS }, (_, i) => `p${i}`));
    expect(toggledStops(nine, 'p9')).toBeUndefined();
    // The set passed in keeps its nine, because toggledStops works on a copy and a refusal must
    // not touch the caller's selection.
    expect(nine.size).toBe(MAX_STOPS);
    const eight = toggledStops(nine, 'p4');
    expect(eight && [...eight]).toEqual(['p0', 'p1', 'p2', 'p3', 'p5', 'p6', 'p7', 'p8']);
    expect(eight && toggledStops(eight, 'p9')?.size).toBe(MAX_STOPS);
  });

  it('gives the trip block the start, the stops in driving order and the destination', () => {
    const records = new Map(
      onRoute.map(({ place }) => [place.id, createPlace({ ...place, name: `Place ${place.id}` })]),
    );
    const stopsOf = (ids: readonly string[]) => stopPlaces(onRoute, new Set(ids), records);
    // The destination's name is blank before its comma, which makes shortName fall back to the
    // text of wx_end; the fake translator returns that key as it is.
    const route = (km: number): PlannedRoute => ({
      result: { points: [], km, duration: 3600 },
      from: { name: 'İstanbul, Marmara Bölgesi, Türkiye', point: { lat: 41, lng: 29 } },
      to: { name: ' , Ege', point: { lat: 38.4, lng: 27.1 } },
      fromIsMyLocation: false,
      onRoute,
      complete: true,
    });
    // Over 250 km, A at 100 km gives 0.4, while C at 300 km would give 1.2 and is held at 1.
    const spots = weatherSpots(route(250), stopsOf(['C', 'A']), tr);
    expect(spots.map(({ label, frac }) => [label, frac])).toEqual([
      ['İstanbul', 0],
      ['Place A', 0.4],
      ['Place C', 1],
      ['wx_end', 1],
    ]);
    expect(spots[1]?.point).toEqual({ lat: 40, lng: LNG });
    // A road of length zero has no fractions to work out, so the stop is put halfway instead of
    // dividing by zero.
    expect(weatherSpots(route(0), stopsOf(['B']), tr)[1]?.frac).toBe(0.5);
    // A stop whose record has not arrived waits outside the block.
    const onlyB = new Map([...records].filter(([id]) => id === 'B'));
    const partial = stopPlaces(onRoute, new Set(['A', 'B']), onlyB);
    expect(partial.map(({ place }) => place.name)).toEqual(['Place B']);
  });
});

describe('firstValue', () => {
  it('takes the first value and stops listening, also when it comes while subscribing', async () => {
    let stopped = 0;
    // Both values come before the stop function has been returned, so firstValue cannot stop the
    // source at the first one. It ignores the 2 and stops the source once the subscription
    // returns.
    const eager: Source<number> = (onValue) => {
      onValue(1);
      onValue(2);
      return () => {
        stopped++;
      };
    };
    await expect(firstValue(eager, 1000)).resolves.toBe(1);
    expect(stopped).toBe(1);
  });

  it('fails when no value comes in time, and on the first error', async () => {
    let stopped = 0;
    // Never calls back, so only the 20 ms timer can settle the promise; the count shows that a
    // timeout ends the subscription too.
    const silent: Source<number> = () => () => {
      stopped++;
    };
    await expect(firstValue(silent, 20)).rejects.toThrow('no list of places within 20 ms');
    expect(stopped).toBe(1);
    const failing: Source<number> = (_onValue, onError) => {
      setTimeout(() => onError(new Error('permission-denied')), 0);
      return () => undefined;
    };
    await expect(firstValue(failing, 1000)).rejects.toThrow('permission-denied');
  });
});

describe('planRoute', () => {
  const ends: Record<string, Coordinate> = {
    Istanbul: { lat: 41.0, lng: 29.0 },
    Izmir: { lat: 38.4, lng: 27.1 },
  };

  /** Services that log every call. */
  function recording() {
    const log: string[] = [];
    const deps: PlanDeps = {
      routes: {
        geocode: (text) => {
          log.push(`geocode ${text}`);
          const point = ends[text];
          return Promise.resolve(point && { name: text, point });
        },
        route: (from, to) => {
          log.push('route');
          return Promise.resolve({ points: [from, to], km: 330, duration: 4 * 3600 });
        },
      },
      index: {
        // The summary arrives at once and names no cell, and a cell read finds nothing, so these
        // plans finish without places. Cell reads are not logged.
        summary: () => (onValue) => {
          onValue(new Map());
          return () => undefined;
        },
        cellsOnce: () => Promise.resolve([]),
      },
    };
    return { log, deps };
  }

  // A timer turn comes after the promise callbacks already queued, so one await lets the planner
  // run on until it needs another answer.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('looks up the start, then the destination, then the road between them', async () => {
    const { log, deps } = recording();
    const request = { fromText: 'Istanbul', toText: 'Izmir', myLoc: undefined, language: 'en' };
    const route = await planRoute(request, deps);
    expect(log).toEqual(['geocode Istanbul', 'geocode Izmir', 'route']);
    expect(route.from.point).toEqual(ends['Istanbul']);
    expect(route.fromIsMyLocation).toBe(false);
  });

  it('does not look up the start when it is the device position', async () => {
    const { log, deps } = recording();
    const here = { lat: 40.2, lng: 29.1 };
    const route = await planRoute(
      { fromText: 'My location', toText: 'Izmir', myLoc: here, language: 'en' },
      deps,
    );
    // The start text is only a label here. It is not among the known ends, so looking it up would
    // fail the plan.
    expect(log).toEqual(['geocode Izmir', 'route']);
    expect(route.from).toEqual({ name: 'My location', point: here });
    expect(route.fromIsMyLocation).toBe(true);
  });

  it('reads the start, asks for the first tiles, reads the line while routing, then the road', async () => {
    // The road bends 1.2° east of the straight line between the ends.
    const from = { lat: 40.0, lng: 30.0 };
    const to = { lat: 38.0, lng: 30.0 };
    // At latitude 39°, 1.2° of longitude is about 104 km, more than the 100 km corridor. The road
    // therefore reaches cells that the straight line does not, which leaves some to read after the
    // route's reply.
    const road = [from, { lat: 39.0, lng: 31.2 }, to];
    const counts: CategoryCounts = { konaklama: 1, yemeIcme: 0, diger: 0 };
    const everywhere = [
      ...new Set([...cellsAlongRoute(road, 100), ...cellsAlongRoute([from, to], 100)]),
    ];
    const summary = new Map(everywhere.map((key) => [key, counts]));
    // One place in every cell at its south-west corner, and one on the bend.
    const stored = [
      ...everywhere.map((key) => {
        const cell = parseCellKey(key) ?? { row: 0, col: 0 };
        // The 0.001° keeps the point inside its cell instead of on the border with its neighbours,
        // so cellKey leads back to the same key.
        return placeAt(`p${key}`, { lat: cell.row / 4 + 0.001, lng: cell.col / 4 + 0.001 });
      }),
      placeAt('bend', { lat: 39.0, lng: 31.3 }),
    ];
    // Every question in the order asked: cells (while routing or after) and whole places.
    const asked: ({ cells: string[]; routed: boolean } | { places: string[] })[] = [];
    // Set when the router replies and copied into each question for cells, so that those asked
    // beforehand can be told from the later ones.
    let routed = false;
    let reply: () => void = () => undefined;
    let placesIn: () => void = () => undefined;
    // Each read waits for the test to answer it, so that the list is seen growing.
    const answers: (() => void)[] = [];
    const deps: PlanDeps = {
      routes: {
        geocode: (text) => Promise.resolve({ name: text, point: text === 'A' ? from : to }),
        route: async () => {
          await new Promise<void>((resolve) => (reply = resolve));
          routed = true;
          return { points: road, km: 260, duration: 3 * 3600 };
        },
      },
      index: {
        summary: () => (onValue) => {
          onValue(summary);
          return () => undefined;
        },
        cellsOnce: (keys) => {
          asked.push({ cells: [...keys], routed });
          const wanted = new Set(keys);
          return new Promise((resolve) => {
            answers.push(() => resolve(stored.filter((place) => wanted.has(cellKey(place)))));
          });
        },
      },
      places: {
        get: (ids) => {
          asked.push({ places: [...ids] });
          // The map can be empty because the planner waits only for the answer and does not use
          // what it holds.
          return new Promise((resolve) => (placesIn = () => resolve(new Map())));
        },
      },
    };
    const grown: PlannedRoute[] = [];
    const planning = planRoute(
      { fromText: 'A', toText: 'B', myLoc: undefined, language: 'en' },
      deps,
      (planned) => grown.push(planned),
    );
    const start = startCells(from);
    const line = cellsAlongRoute([from, to], 100);
    const cellsOf = (questions: typeof asked) =>
      questions.flatMap((question) => ('cells' in question ? question.cells : []));
    // While routing: the start's cells, then the first tiles' places, then the line's cells.
    for (let k = 0; k < 20 && !asked.some((question) => 'places' in question); k++) {
      await settle();
      answers.shift()?.();
    }
    // The index is -1 when no places were asked for; the next check catches that, and also places
    // asked for before any cell.
    const prefetch = asked.findIndex((question) => 'places' in question);
    expect(prefetch).toBeGreaterThan(0);
    expect(cellsOf(asked.slice(0, prefetch)).sort()).toEqual([...start].sort());
    const firstAlongLine = placesAlongRoute(
      new RoutePath([from, to]),
      stored.filter((place) => start.includes(cellKey(place))),
    );
    expect(asked[prefetch]).toEqual({
      places: firstAlongLine.slice(0, FIRST_TILES).map(({ place }) => place.id),
    });
    // The other cells wait for the first tiles' places.
    for (let k = 0; k < 3; k++) {
      answers.shift()?.();
      await settle();
    }
    // Nothing new may be asked while the places are out. These few turns take far less than the 2
    // seconds after which the planner would go on without them.
    expect(asked.length).toBe(prefetch + 1);
    placesIn();
    for (let k = 0; k < 3; k++) {
      await settle();
      answers.shift()?.();
    }
    reply();
    const first = await planning;
    expect(first.complete).toBe(false);
    // Answers in the order asked, one at a time, while more are asked for.
    while (answers.length > 0 && !grown.at(-1)?.complete) {
      answers.shift()?.();
      await settle();
    }
    const roadCells = cellsAlongRoute(road, 100);
    const whileRouting = cellsOf(
      asked.slice(prefetch + 1).filter((question) => 'cells' in question && !question.routed),
    );
    const late = cellsOf(asked.filter((question) => 'cells' in question && question.routed));
    const early = [...cellsOf(asked.slice(0, prefetch)), ...whileRouting];
    // The line's cells after the start's, then the road's in driving order; none twice.
    expect(whileRouting.length).toBeGreaterThan(0);
    // Only the front part of the line's cells is expected: once the road is known, its cells
    // replace the groups still queued.
    expect(whileRouting).toEqual(
      line.filter((key) => !start.includes(key)).slice(0, whileRouting.length),
    );
    expect(late).toEqual(roadCells.filter((key) => !early.includes(key)));
    expect(late.length).toBeGreaterThan(0);
    expect(new Set([...early, ...late]).size).toBe(early.length + late.length);
    expect(
      asked.every(
        (question) => ('cells' in question ? question.cells : question.places).length <= 30,
      ),
    ).toBe(true);
    // Exactly the stored places within 100 km of the road, in driving order, each list shown
    // a part of the whole one from its start.
    const roadPath = new RoutePath(road);
    const expected = placesAlongRoute(roadPath, stored).map(({ place }) => place.id);
    const last = grown.at(-1);
    expect(last?.complete).toBe(true);
    expect(last?.onRoute.map(({ place }) => place.id)).toEqual(expected);
    const sizes = [first, ...grown].map(({ onRoute }) => onRoute.length);
    // Equal lengths in a row are allowed, since the last call is made even when it adds no place.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(new Set(sizes).size).toBeGreaterThan(2);
    for (const planned of [first, ...grown]) {
      expect(planned.onRoute.map(({ place }) => place.id)).toEqual(
        expected.slice(0, planned.onRoute.length),
      );
    }
    // This place is about 112 km from the straight line, so it is found only through the road's
    // own cells.
    expect(expected).toContain('bend');
    expect(expected.length).toBeLessThan(stored.length);

    // Without a listener of its growth, the plan gives the whole list.
    answers.length = 0;
    // The second plan uses the same fake services, which hold on to these arrays, so they are
    // emptied in place.
    asked.length = 0;
    routed = false;
    // The arrow looks reply up when the timer fires; by then the new plan has asked for its route
    // and put its own resolver there. Passing reply itself would call the first plan's, already
    // used.
    setTimeout(() => reply(), 0);
    const whole = planRoute({ fromText: 'A', toText: 'B', myLoc: undefined, language: 'en' }, deps);
    let done: PlannedRoute | undefined;
    void whole.then((planned) => (done = planned));
    while (!done) {
      // Until the new plan asks for places, this calls the first plan's resolver again, which does
      // nothing to a promise already resolved.
      placesIn();
      answers.shift()?.();
      await settle();
    }
    expect(done.complete).toBe(true);
    expect(done.onRoute.map(({ place }) => place.id)).toEqual(expected);
  });
});
