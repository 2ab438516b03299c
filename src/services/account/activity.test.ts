/*
 * Drives consent, stay tracking and route logging together through one harness whose clock,
 * position stream, signed-in user, preferences and log are under the tests' control. A test sets
 * up the member and the stored answer, starts the tracker, waits for its position stream, then
 * sends positions and advances the clock. What counts is the list of writes in the log and the
 * number of open streams and timers. Consent links the parts: an answer given for a route also
 * starts or stops the tracking of stays.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it, vi } from 'vitest';
import type { AppUser } from '../../platform/auth';
import type { RouteStop } from '../../models/activity';
import { serverTime } from '../../models/stored_doc';
import type { Coordinate } from '../../../shared/geo';
import {
  ACTIVITY_ADMIN_UID,
  activityHarness,
  storedConsent,
  verifiedMember,
  type ActivityHarnessOptions,
  type LogWrite,
} from '../../test_support/activity';
import { memoryStore } from '../../test_support/preferences';
import { ACTIVITY_CONSENT_KEY, ACTIVITY_CONSENT_UID_KEY } from './activity_consent';
import type { PlannedRouteLog } from './route_logger';

const failing = () => Promise.reject(new Error('storage unavailable'));
/**
 * The default is evaluated on every call, so tests that pass no preferences do not share a stored
 * answer.
 */
const consentService = (preferences = memoryStore().store) =>
  activityHarness({ preferences }).consent;

describe('stored consent', () => {
  // Builds both stored keys, the answer and the member it belongs to. A row needs the second
  // argument just to make the two disagree.
  const answer = (value: string, uid: string = verifiedMember.uid) => storedConsent(value, uid);
  it.each<[string, Record<string, string>, boolean | undefined]>([
    ['never answered', {}, undefined],
    ['agreed', answer('true'), true],
    ['refused', answer('false'), false],
    ['unreadable value', answer('yes'), undefined],
    // A shared phone: one member's answer is not another's.
    ["another member's yes", answer('true', 'otherUid000000000000000001'), undefined],
    ["another member's no", answer('false', 'otherUid000000000000000001'), undefined],
    // Stored before answers named their member, or cut short while being stored.
    ['a yes without its member', { [ACTIVITY_CONSENT_KEY]: 'true' }, undefined],
    ['a yes whose member was cleared', answer('true', ''), undefined],
  ])('loads %s', async (_, stored, expected) => {
    const service = consentService(memoryStore(stored).store);
    await service.loadConsent();
    expect(service.consent.value).toBe(expected);
  });

  it('loads a failing store as never answered', async () => {
    // Reading rejects here, yet loadConsent has to resolve; a rejection passed on would fail the
    // test at the await.
    const service = consentService({ get: failing, set: failing });
    await service.loadConsent();
    expect(service.consent.value).toBeUndefined();
  });

  it('tells observers at once and stores the answer', async () => {
    const { store, values } = memoryStore();
    const service = consentService(store);
    const seen: (boolean | undefined)[] = [];
    service.consent.subscribe(() => seen.push(service.consent.value));
    const stored = service.setConsent(true);
    // Checked before the write is awaited: observers must hear of the answer during the call
    // itself, however slow the storage is.
    expect(seen).toEqual([true]);
    await stored;
    expect(values.get(ACTIVITY_CONSENT_KEY)).toBe('true');
    expect(values.get(ACTIVITY_CONSENT_UID_KEY)).toBe(verifiedMember.uid);
    await service.setConsent(false);
    expect(seen).toEqual([true, false]);
    expect(values.get(ACTIVITY_CONSENT_KEY)).toBe('false');
  });

  it('keeps the answer for this run when it cannot be stored', async () => {
    const service = consentService({ get: () => Promise.resolve(null), set: failing });
    // The failed write must not reject this call either, since the answer still holds in memory.
    await service.setConsent(true);
    expect(service.consent.value).toBe(true);
  });

  it('keeps an answer given while the old one was still being read', async () => {
    const stored: Record<string, string> = answer('true');
    // Holds the release of each read in progress, so the test decides when the storage answers.
    const reads: (() => void)[] = [];
    const service = consentService({
      get: (key) => new Promise((resolve) => reads.push(() => resolve(stored[key] ?? null))),
      set: () => Promise.resolve(),
    });
    // Left unawaited on purpose: the reads have to be still open when the new answer is given on
    // the next line.
    const loading = service.loadConsent();
    await service.setConsent(false);
    // The stored answer and its member arrive only now, after the new answer.
    for (let i = 0; i < Object.keys(stored).length; i++) {
      // Gives the service a turn to issue its next read before the open ones are released. Two
      // rounds for two keys are enough whether the keys are read together or one after the other,
      // and splice empties the list so that no read is released twice.
      await settle();
      reads.splice(0).forEach((release) => release());
    }
    await loading;
    expect(service.consent.value).toBe(false);
  });
});

describe('ensureConsent', () => {
  it('yields a stored answer without asking', async () => {
    const service = consentService(memoryStore(storedConsent('false', verifiedMember.uid)).store);
    // Would answer yes, so the expected false can come only from the store.
    const ask = vi.fn(() => Promise.resolve(true));
    expect(await service.ensureConsent(ask)).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([true, false])('asks once when never answered and stores %s', async (answer) => {
    const { store, values } = memoryStore();
    const service = consentService(store);
    const ask = vi.fn(() => Promise.resolve(answer));
    expect(await service.ensureConsent(ask)).toBe(answer);
    // The second call must take the answer the first one left behind; the count below proves that
    // no new question was shown.
    expect(await service.ensureConsent(ask)).toBe(answer);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(values.get(ACTIVITY_CONSENT_KEY)).toBe(String(answer));
  });

  it('shows one question to two callers at the same moment', async () => {
    const service = consentService();
    // A placeholder until the question is asked; the promise's executor then puts the real
    // resolver here.
    let answer: (value: boolean) => void = () => undefined;
    const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = service.ensureConsent(ask);
    const second = service.ensureConsent(ask);
    // The question may come some asynchronous steps after the call. Answering before it is asked
    // would hit the placeholder and leave both callers waiting.
    await vi.waitFor(() => expect(ask).toHaveBeenCalled());
    answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

// ---- Tracking -------------------------------------------------------------------------------

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** A lay-by near Izmir, and points at a given geodesic distance due east of it. */
const A: Coordinate = { lat: 38.4192, lng: 27.1287 };
/**
 * Solves the direct geodesic problem on the WGS84 ellipsoid with azimuth 90, so the 150 m and 151
 * m points lie on either side of the limit by true distance and not by an approximation in
 * degrees.
 */
const east = (meters: number): Coordinate => {
  const { lat2, lon2 } = Geodesic.WGS84.Direct(A.lat, A.lng, 90, meters);
  if (lat2 === undefined || lon2 === undefined) throw new Error('no point east of A');
  return { lat: lat2, lng: lon2 };
};
const points: Record<string, Coordinate> = {
  A,
  'A+150m': east(150),
  'A+151m': east(151),
  far: east(5000),
};
/**
 * Compares coordinates exactly, so a stay is named only if its record carries the very position
 * that was sent. A rounded or averaged anchor would show up as "?".
 */
const nameOf = (lat: number, lng: number) =>
  Object.entries(points).find(([, p]) => p.lat === lat && p.lng === lng)?.[0] ?? '?';

const izmirRoute: PlannedRouteLog = {
  from: 'Istanbul',
  fromPoint: { lat: 41.0082, lng: 28.9784 },
  to: 'Izmir',
  toPoint: { lat: 38.4192, lng: 27.1287 },
  km: 478.62,
  minutes: 312,
};
const threeStops: RouteStop[] = [
  { name: 'Lakeside', lat: 40.1, lng: 29.0 },
  { name: 'Olive farm', lat: 39.6, lng: 27.9 },
  { name: 'Beach camp', lat: 38.9, lng: 26.9 },
];
const agree = () => Promise.resolve(true);

type Harness = ReturnType<typeof activityHarness>;

/** The writes in a form a table can name: where and since when a stay was, its final length. */
function summary(h: Harness): string[] {
  // Start times become seconds since the harness began, which lets a table row state 781s without
  // knowing the clock's real value.
  return h.log.writes.map((write: LogWrite) => {
    switch (write.op) {
      case 'addStay': {
        const { lat, lng, startedAt, minutes } = write.record;
        const since = (startedAt.getTime() - h.startMs) / SECOND;
        return `stay at ${nameOf(lat, lng)} since ${since}s, ${minutes} min`;
      }
      // The text does not say which stay ended, so in the expected lists an ending belongs to the
      // stay written before it.
      case 'setStayMinutes':
        return `ended after ${write.minutes} min`;
      case 'addRoute':
        return 'route';
      case 'setRouteStops':
        return `${write.stops.length} stops`;
    }
  });
}

/**
 * A zero timeout on the real timers runs after the promise callbacks already queued, so work that
 * is merely waiting on resolved promises gets done. Tests call it before they assert that
 * something did not happen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A consenting member's service, started and watching the position. */
async function tracking(options: ActivityHarnessOptions = {}): Promise<Harness> {
  const h = activityHarness({ stored: 'true', ...options });
  h.stays.start();
  // start returns before the stream is open. Waiting here means that positions sent by the tests
  // have a listener.
  await vi.waitFor(() => expect(h.positions.watchers).toBe(1));
  return h;
}

describe('tracking stays and routes, on a fake clock and a fake position stream', () => {
  const send = (h: Harness, point: string) => h.positions.send(points[point] ?? A);
  // advance lets the tracker's timer tick on the way, while the clock's sleep, used in two rows
  // below, moves the time on without ticks, as a suspended device would.
  const wait = (h: Harness, ms: number) => h.clock.advance(ms);

  it.each<{ name: string; run: (h: Harness) => Promise<void> | void; writes: string[] }>([
    {
      name: '9 min 59 s within 150 m leave no record',
      // The position arrives at 1 s and the clock stops at 600 s, so the stay is 599 s old: one
      // second short of a record.
      run: (h) => {
        wait(h, SECOND);
        send(h, 'A');
        wait(h, 9 * MINUTE + 59 * SECOND);
      },
      writes: [],
    },
    {
      name: '10 min within 150 m give one record with minutes 10',
      // The wait is split to go past the threshold: five more minutes in the same place must
      // neither add a second record nor rewrite the first.
      run: (h) => {
        send(h, 'A');
        wait(h, 10 * MINUTE);
        wait(h, 5 * MINUTE);
      },
      writes: ['stay at A since 0s, 10 min'],
    },
    {
      name: 'a move of exactly 150 m keeps the stay',
      // The limit itself still counts as staying. The start also remains at 0 s, as 5 and 5
      // minutes add up to the ten that the record needs.
      run: (h) => {
        send(h, 'A');
        wait(h, 5 * MINUTE);
        send(h, 'A+150m');
        wait(h, 5 * MINUTE);
      },
      writes: ['stay at A since 0s, 10 min'],
    },
    {
      name: 'a move of 151 m ends the stay and anchors a new one there',
      // The move at 900 s closes the first stay at 15 minutes, and the new one counts from that
      // same moment, so its own record follows ten minutes later.
      run: (h) => {
        send(h, 'A');
        wait(h, 15 * MINUTE);
        send(h, 'A+151m');
        wait(h, 10 * MINUTE);
      },
      writes: [
        'stay at A since 0s, 10 min',
        'ended after 15 min',
        'stay at A+151m since 900s, 10 min',
      ],
    },
    {
      name: 'a stay ended at 47 min 30 s is stored as 47',
      // Minutes are rounded down: 47.5 becomes 47, not 48.
      run: (h) => {
        send(h, 'A');
        wait(h, 47 * MINUTE + 30 * SECOND);
        send(h, 'far');
      },
      writes: ['stay at A since 0s, 10 min', 'ended after 47 min'],
    },
    {
      name: 'a stay of eight days is stored as a week, the longest the log takes',
      // Eight days are 11520 minutes; the stored length stops at 7 * 24 * 60 = 10080.
      run: (h) => {
        send(h, 'A');
        wait(h, 8 * 24 * 60 * MINUTE);
        send(h, 'far');
      },
      writes: ['stay at A since 0s, 10 min', 'ended after 10080 min'],
    },
    {
      name: 'ticks 3 min 1 s apart restart the stay at the same anchor',
      // The last tick before the sleep is at 600 s and the next at 600 + 121 + 60 = 781 s, a gap
      // of 181 s. The old stay ends there, 781 s being 13 full minutes, and a new one starts at
      // 781 s without any new position being sent.
      run: (h) => {
        send(h, 'A');
        wait(h, 10 * MINUTE);
        h.clock.sleep(2 * MINUTE + SECOND);
        wait(h, MINUTE);
        wait(h, 10 * MINUTE);
      },
      writes: ['stay at A since 0s, 10 min', 'ended after 13 min', 'stay at A since 781s, 10 min'],
    },
    {
      name: 'ticks exactly 3 min apart keep the stay',
      // Here the gap is 120 + 60 = 180 s, which is still allowed. The stay runs on through the
      // sleep, and 10 + 2 + 11 minutes give 23.
      run: (h) => {
        send(h, 'A');
        wait(h, 10 * MINUTE);
        h.clock.sleep(2 * MINUTE);
        wait(h, 11 * MINUTE);
        send(h, 'far');
      },
      writes: ['stay at A since 0s, 10 min', 'ended after 23 min'],
    },
    {
      name: 'the switch turned off during a stay finalises its record and stops tracking',
      // The 20 minutes and the far position after the switch would produce further writes if the
      // timer or the stream were still in use.
      run: async (h) => {
        send(h, 'A');
        wait(h, 17 * MINUTE);
        await h.consent.setConsent(false);
        wait(h, 20 * MINUTE);
        send(h, 'far');
      },
      writes: ['stay at A since 0s, 10 min', 'ended after 17 min'],
    },
    {
      name: 'the app hidden for 5 minutes restarts the stay on return',
      // Hiding ends the stay at 660 s, and the position sent while hidden must not anchor
      // anything. The stream comes back asynchronously, hence the wait for a watcher; the new stay
      // then starts at 660 + 300 = 960 s.
      run: async (h) => {
        send(h, 'A');
        wait(h, 11 * MINUTE);
        h.appState.set(false);
        send(h, 'A');
        wait(h, 5 * MINUTE);
        h.appState.set(true);
        await vi.waitFor(() => expect(h.positions.watchers).toBe(1));
        send(h, 'A');
        wait(h, 10 * MINUTE);
      },
      writes: ['stay at A since 0s, 10 min', 'ended after 11 min', 'stay at A since 960s, 10 min'],
    },
    {
      name: 'hidden and switched off at once, the stay is ended once',
      // Either event alone would end the stay. They follow each other without a pause, so the
      // second must find it already closed instead of writing its length again.
      run: async (h) => {
        send(h, 'A');
        wait(h, 12 * MINUTE);
        h.appState.set(false);
        await h.consent.setConsent(false);
      },
      writes: ['stay at A since 0s, 10 min', 'ended after 12 min'],
    },
    {
      name: 'stops sent with consent replace the route record’s stops',
      run: async (h) => {
        const id = await h.routeLog.logRoute(agree, izmirRoute);
        await h.routeLog.updateRouteStops(id, threeStops);
      },
      writes: ['route', '3 stops'],
    },
    {
      name: 'stops sent after consent was withdrawn write nothing',
      // The route's id is still valid here; it is the withdrawn consent that holds the update
      // back.
      run: async (h) => {
        const id = await h.routeLog.logRoute(agree, izmirRoute);
        await h.consent.setConsent(false);
        await h.routeLog.updateRouteStops(id, threeStops);
      },
      writes: ['route'],
    },
  ])('$name', async ({ run, writes }) => {
    const h = await tracking();
    await run(h);
    // Lets writes that are still on their way reach the log. As the lists are compared whole, an
    // extra write fails a row just as a missing one does.
    await settle();
    expect(summary(h)).toEqual(writes);
  });

  it('writes the stay with the member, the anchor and the start time', async () => {
    const h = await tracking();
    h.positions.send(A);
    h.clock.advance(10 * MINUTE);
    // The record is written at ten minutes but carries the time of the first position as its
    // start, which is the harness's start because the clock had not moved before.
    expect(h.log.writes).toEqual([
      {
        op: 'addStay',
        id: 'stay1',
        record: {
          uid: verifiedMember.uid,
          userName: 'Deniz',
          lat: A.lat,
          lng: A.lng,
          startedAt: new Date(h.startMs),
          minutes: 10,
          createdAt: serverTime(),
        },
      },
    ]);
  });
});

describe('when tracking runs', () => {
  const admin: AppUser = { ...verifiedMember, uid: ACTIVITY_ADMIN_UID };
  const unverified: AppUser = { ...verifiedMember, emailVerified: false };

  // The guest, the administrator and the unverified member all have a stored yes, so it is the
  // account that keeps them untracked and not a missing answer.
  it.each<[string, AppUser | null, string | undefined, number]>([
    ['a consenting member', verifiedMember, 'true', 1],
    ['a member who refused', verifiedMember, 'false', 0],
    ['a member who never answered', verifiedMember, undefined, 0],
    ['a guest', null, 'true', 0],
    ['the administrator', admin, 'true', 0],
    ['a member with an unverified address', unverified, 'true', 0],
  ])('%s: %i position stream(s)', async (_label, signedIn, stored, watchers) => {
    const h = activityHarness({ signedIn, stored });
    h.stays.start();
    await h.consent.loadConsent();
    await vi.waitFor(() => expect(h.positions.watchers).toBe(watchers));
    // An expected 0 passes the wait above at once, before anything could have started. After this
    // pause the count is checked again, which also catches a second stream opened late.
    await settle();
    expect(h.positions.watchers).toBe(watchers);
    expect(h.clock.running).toBe(watchers);
  });

  it('never asks for the permission, and starts once a position was found elsewhere', async () => {
    const h = activityHarness({ stored: 'true' });
    h.positions.permission = 'denied';
    h.stays.start();
    await h.consent.loadConsent();
    await settle();
    expect(h.positions.watchers).toBe(0);
    expect(h.positions.requests).toBe(0);

    // The map page asked, and the user allowed it.
    h.positions.permission = 'granted';
    // A position found elsewhere is the tracker's cue to check the permission again; changing the
    // permission alone sends no signal.
    h.lastPosition.set(A);
    await vi.waitFor(() => expect(h.positions.watchers).toBe(1));
    expect(h.positions.requests).toBe(0);
  });

  it('does not start while the location service is off', async () => {
    const h = activityHarness({ stored: 'true' });
    h.positions.enabled = false;
    h.stays.start();
    await h.consent.loadConsent();
    await settle();
    expect(h.positions.watchers).toBe(0);
  });

  it('holds one stream and one timer when it is asked again during the permission check', async () => {
    let grant: (permission: 'granted') => void = () => undefined;
    const h = activityHarness({ stored: 'true' });
    // Keeps the check open until the test grants it, which makes room for further requests to
    // start in the meantime.
    h.positions.checkPermission = () => new Promise((resolve) => (grant = resolve));
    h.stays.start();
    await h.consent.loadConsent();
    // Three new positions and a direct call all ask for tracking while the first check is pending.
    // Without a guard, each could open a stream and a timer of its own.
    for (const lat of [1, 2, 3]) h.lastPosition.set({ lat, lng: 0 });
    void h.stays.evaluate();
    grant('granted');
    await vi.waitFor(() => expect(h.positions.watchers).toBe(1));
    await settle();
    expect(h.positions.watchers).toBe(1);
    expect(h.clock.running).toBe(1);
  });

  it('stops when the member signs out; the next member on the phone is tracked only after their own yes', async () => {
    const h = await tracking();
    h.positions.send(A);
    h.clock.advance(10 * MINUTE);
    h.user.set(null);
    await settle();
    expect(h.positions.watchers).toBe(0);
    expect(h.clock.running).toBe(0);

    const other: AppUser = { ...verifiedMember, uid: 'memberUid000000000000000002' };
    h.user.set(other);
    await settle();
    // The first member's yes is not theirs.
    expect(h.consent.consent.value).toBeUndefined();
    expect(h.positions.watchers).toBe(0);
    await h.consent.setConsent(true);
    await vi.waitFor(() => expect(h.positions.watchers).toBe(1));
    h.positions.send(A);
    h.clock.advance(10 * MINUTE);
    // The endings of stays are left out, since just the owner of each new record matters here.
    const stays = h.log.writes.filter((write) => write.op === 'addStay');
    expect(stays.map((write) => write.record.uid)).toEqual([verifiedMember.uid, other.uid]);
    expect(h.preferences.values.get(ACTIVITY_CONSENT_UID_KEY)).toBe(other.uid);

    // Back to the first member, whose stored answer the second one's replaced: asked again.
    h.user.set(verifiedMember);
    // The preferences hold one answer and one member id, so the second member's yes has
    // overwritten the first member's and reads as no answer for them.
    await settle();
    expect(h.consent.consent.value).toBeUndefined();
    expect(h.positions.watchers).toBe(0);
  });

  it('takes an answer for the member who was asked, not for one who signed in meanwhile', async () => {
    const h = activityHarness();
    let answer: (value: boolean) => void = () => undefined;
    const asked = h.consent.ensureConsent(() => new Promise((resolve) => (answer = resolve)));
    // The question has to be open before the user changes; otherwise the answer below would go to
    // the placeholder.
    await settle();
    h.user.set({ ...verifiedMember, uid: 'memberUid000000000000000002' });
    answer(true);
    // The yes was given, but the person asked is no longer signed in: the caller gets a no, and
    // neither the memory nor the storage takes the answer.
    expect(await asked).toBe(false);
    expect(h.consent.consent.value).toBeUndefined();
    expect(h.preferences.values.get(ACTIVITY_CONSENT_KEY)).toBeUndefined();
  });

  it('is started once, however often the shell asks', async () => {
    const h = activityHarness({ stored: 'true' });
    h.stays.start();
    h.stays.start();
    await vi.waitFor(() => expect(h.positions.watchers).toBe(1));
    await settle();
    expect(h.positions.watchers).toBe(1);
  });
});

describe('logRoute', () => {
  const admin: AppUser = { ...verifiedMember, uid: ACTIVITY_ADMIN_UID };
  const unverified: AppUser = { ...verifiedMember, emailVerified: false };

  it.each<[string, AppUser | null]>([
    ['the administrator', admin],
    ['a guest', null],
    ['a member with an unverified address', unverified],
  ])('records nothing and asks nothing for %s', async (_label, signedIn) => {
    // No answer is stored, so an ordinary member would be asked at this point; the silence comes
    // from the kind of account.
    const h = activityHarness({ signedIn });
    const ask = vi.fn(agree);
    expect(await h.routeLog.logRoute(ask, izmirRoute)).toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
    expect(h.log.writes).toEqual([]);
  });

  it('asks a member who never answered once; "No" records nothing and starts nothing', async () => {
    const h = activityHarness();
    // The tracker is already started and waiting, so a yes would open a stream. This gives the
    // check for no watchers its meaning.
    h.stays.start();
    const ask = vi.fn(() => Promise.resolve(false));
    expect(await h.routeLog.logRoute(ask, izmirRoute)).toBeUndefined();
    expect(await h.routeLog.logRoute(ask, izmirRoute)).toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(h.preferences.values.get(ACTIVITY_CONSENT_KEY)).toBe('false');
    await settle();
    expect(h.log.writes).toEqual([]);
    expect(h.positions.watchers).toBe(0);
  });

  it('"I agree" records the route and starts tracking', async () => {
    const h = activityHarness();
    h.stays.start();
    const id = await h.routeLog.logRoute(agree, izmirRoute);
    // The id handed back must be that of the written record, as later stop updates refer to it.
    // The two points are flattened into four numbers, and the stops begin as an empty list.
    expect(h.log.writes).toEqual([
      {
        op: 'addRoute',
        id,
        record: {
          uid: verifiedMember.uid,
          userName: 'Deniz',
          from: 'Istanbul',
          to: 'Izmir',
          fromLat: 41.0082,
          fromLng: 28.9784,
          toLat: 38.4192,
          toLng: 27.1287,
          km: 478.62,
          minutes: 312,
          stops: [],
          createdAt: serverTime(),
        },
      },
    ]);
    // Nobody calls the tracker again: the consent given while logging the route is enough to start
    // it.
    await vi.waitFor(() => expect(h.positions.watchers).toBe(1));
  });

  it.each([
    ['the display name', 'Selin Kaya', 'selin@example.com', 'Selin Kaya'],
    ['the address before "@" without a display name', '', 'selin.k@example.com', 'selin.k'],
    ['the address before "@" when the name is missing', null, 'selin.k@example.com', 'selin.k'],
  ])('names the member by %s', async (_label, displayName, email, expected) => {
    const h = activityHarness({
      stored: 'true',
      signedIn: { ...verifiedMember, displayName, email },
    });
    await h.routeLog.logRoute(agree, izmirRoute);
    const [write] = h.log.writes;
    // Narrows the write to a route record; any other write, or none, gives undefined and fails the
    // comparison.
    expect(write?.op === 'addRoute' ? write.record.userName : undefined).toBe(expected);
  });

  it('yields nothing when the write fails, or when the user changed during the question', async () => {
    const failingLog = activityHarness({ stored: 'true' });
    // The rejected write must turn into an undefined id, so a failing log does not disturb the
    // caller who planned the route.
    failingLog.log.addRoute = () => Promise.reject(new Error('permission-denied'));
    expect(await failingLog.routeLog.logRoute(agree, izmirRoute)).toBeUndefined();

    const h = activityHarness();
    // Signs the member out while the question is open and still answers yes, so the user has to be
    // checked again after the answer and not just before asking.
    const signOutWhileAsking = () => {
      h.user.set(null);
      return Promise.resolve(true);
    };
    expect(await h.routeLog.logRoute(signOutWhileAsking, izmirRoute)).toBeUndefined();
    expect(h.log.writes).toEqual([]);
  });
});
