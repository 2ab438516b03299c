// The activity log against the emulator and its rules: what a consenting member's device
// writes, that nothing is written without consent, that nobody else can change the records,
// and the administrator's live lists.
import { Timestamp, type WriteBatch } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppUser } from '../../src/platform/auth';
import type { Backend } from '../../src/platform/backend';
import { databaseErrorCode, updateFields } from '../../src/platform/firestore';
import { FirestoreActivityLog } from '../../src/services/account/activity_log';
import { AuthService } from '../../src/services/account/auth_service';
import { ActivityRecords, ACTIVITY_LIST_LIMIT } from '../../src/services/admin/activity_records';
import type { RouteLog } from '../../src/models/activity';
import { activityHarness } from '../../src/test_support/activity';
import {
  accounts,
  adminDb,
  closeAdmin,
  createAccount,
  openClient,
  resetEmulators,
  signIn,
  testEnv,
} from '../support/backend';
import { noProviderSignIn } from '../../src/test_support/test_services';

const MINUTE = 60_000;
const LAYBY = { lat: 38.4192, lng: 27.1287 };
/**
 * Roughly 17 km from LAYBY, so a position here counts as having left it.
 */
const FAR = { lat: 38.5, lng: 27.3 };
const ROUTE = {
  from: 'Istanbul',
  fromPoint: { lat: 41.0082, lng: 28.9784 },
  to: 'Izmir',
  toPoint: { lat: 38.4237, lng: 27.1428 },
  km: 478.62,
  minutes: 312,
};
const STOPS = [
  { name: 'Lakeside', lat: 40.1, lng: 29.0 },
  { name: 'Olive farm', lat: 39.6, lng: 27.9 },
  { name: 'Beach camp', lat: 38.9, lng: 26.9 },
];

/**
 * Clients opened by the running test. Each is added before its sign-in, so afterEach closes it
 * even when the sign-in fails.
 */
const clients: Backend[] = [];

/** A web client signed in as `name`, and that user as the identity service reports them. */
async function signedIn(name: 'member' | 'member2' | 'admin'): Promise<[Backend, AppUser]> {
  const client = openClient();
  clients.push(client);
  await signIn(client, name);
  const user = new AuthService({
    auth: client.auth,
    db: client.db,
    adminUid: testEnv.adminUid,
    providerSignIn: noProviderSignIn,
  }).currentUser();
  if (!user) throw new Error(`${name} is not signed in`);
  return [client, user];
}

/**
 * The member's activity service on the real log, with the fake clock and position stream. The
 * clock starts an hour back: the rules take a stay that began within a day of the server's time.
 */
function memberActivity(client: Backend, user: AppUser, stored: string | undefined) {
  // `stored` is the saved consent answer: 'true', 'false', or undefined for a member never asked.
  // The tests move this clock by at most 47.5 minutes, so it stays behind the real time.
  return activityHarness({
    startMs: Date.now() - 60 * MINUTE,
    stored,
    signedIn: user,
    adminUid: testEnv.adminUid,
    log: new FirestoreActivityLog(client.db),
  });
}

/** Waits until the client's writes have reached the database (or been refused). */
async function flushed(client: Backend): Promise<void> {
  const { sdk, store } = await client.db.ready;
  // Covers the writes already issued at this moment and none made later, so a test calls it after
  // its last action and before reading the database.
  await sdk.waitForPendingWrites(store);
}

/**
 * The admin SDK is not bound by the rules, so this shows what is really stored, whoever may read
 * it.
 */
const docsOf = async (collection: string): Promise<Array<Record<string, unknown>>> =>
  (await adminDb().collection(collection).get()).docs.map((d) => ({ id: d.id, ...d.data() }));

beforeAll(async () => {
  // The reset has to finish before the accounts are created, or it could wipe them. They then
  // serve every test in the file.
  await resetEmulators();
  await Promise.all([createAccount('admin'), createAccount('member'), createAccount('member2')]);
});
// The clients close first, so the records are deleted with none of them still at work. splice(0)
// also empties the list for the next test. The accounts stay.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
  for (const collection of ['routes', 'stays', 'routeMarks', 'stayMarks']) {
    const refs = await adminDb().collection(collection).listDocuments();
    await Promise.all(refs.map((ref) => ref.delete()));
  }
});
afterAll(closeAdmin);

describe("a member's device", () => {
  it('writes a consenting member’s route and stay with exactly their fields', async () => {
    const [client, user] = await signedIn('member');
    const h = memberActivity(client, user, 'true');
    h.stays.start();
    // Watching begins some time after start() returns, and a position sent before there is a
    // watcher would be lost to the stay.
    await vi.waitFor(() => expect(h.positions.watchers).toBe(1));
    const before = Timestamp.now().toMillis();

    const id = await h.routeLog.logRoute(() => Promise.resolve(true), ROUTE);
    // The stops come in a second write that needs the id from the first; until then the route
    // holds an empty list.
    await h.routeLog.updateRouteStops(id, STOPS);
    h.positions.send(LAYBY);
    h.clock.advance(10 * MINUTE);
    // Together with the ten minutes above this makes 47.5, and the stay below reads 47: only full
    // minutes count.
    h.clock.advance(37 * MINUTE + 30_000);
    h.positions.send(FAR);
    await flushed(client);

    const routes = await docsOf('routes');
    // toEqual also fails on a field that is not listed, which is what proves "exactly". The nested
    // fromPoint and toPoint of ROUTE are stored as four flat numbers.
    expect(routes).toEqual([
      {
        id,
        uid: accounts.member.uid,
        userName: 'Deniz',
        from: 'Istanbul',
        to: 'Izmir',
        fromLat: 41.0082,
        fromLng: 28.9784,
        toLat: 38.4237,
        toLng: 27.1428,
        km: 478.62,
        minutes: 312,
        stops: STOPS,
        createdAt: expect.any(Timestamp) as Timestamp,
      },
    ]);
    const stays = await docsOf('stays');
    expect(stays).toEqual([
      {
        id: expect.stringMatching(/^[A-Za-z0-9]{20}$/) as string,
        uid: accounts.member.uid,
        userName: 'Deniz',
        lat: LAYBY.lat,
        lng: LAYBY.lng,
        startedAt: Timestamp.fromMillis(h.startMs),
        minutes: 47,
        createdAt: expect.any(Timestamp) as Timestamp,
      },
    ]);
    // The server's time, not the device's (which the fake clock put an hour back).
    for (const record of [...routes, ...stays]) {
      // By now the fake clock is still over 12 minutes behind, so a device time would miss this
      // bound by far. The 5 seconds only allow for small differences between clocks.
      expect((record.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);
    }
  });

  it('cuts a long address and a long stop name to what the rules take, and keeps the record', async () => {
    const [client, user] = await signedIn('member');
    const h = memberActivity(client, user, 'true');
    // 20 × 18 + 5 = 365 characters. The cut at 200 keeps eleven repeats (198) and "Ça", so "İzmir"
    // is lost from the stored text.
    const address = `${'Çamlık Mahallesi, '.repeat(20)}İzmir`;
    const id = await h.routeLog.logRoute(() => Promise.resolve(true), { ...ROUTE, to: address });
    await h.routeLog.updateRouteStops(id, [{ name: address, lat: 38.9, lng: 26.9 }]);
    await flushed(client);

    const [route] = await docsOf('routes');
    const cut = address.slice(0, 200).trimEnd();
    expect(route).toMatchObject({ id, to: cut, stops: [{ name: cut, lat: 38.9, lng: 26.9 }] });
  });

  it('writes nothing for a member without consent', async () => {
    const [client, user] = await signedIn('member');
    // Consent refused earlier, then consent never asked for, each with its own harness on the same
    // client.
    for (const stored of ['false', undefined]) {
      const h = memberActivity(client, user, stored);
      h.stays.start();
      const ask = vi.fn(() => Promise.resolve(false));
      expect(await h.routeLog.logRoute(ask, ROUTE)).toBeUndefined();
      await h.routeLog.updateRouteStops('someRoute', STOPS);
      h.positions.send(LAYBY);
      h.clock.advance(30 * MINUTE);
      expect(h.positions.watchers).toBe(0);
      // A stored refusal is final and brings no new question; without a stored answer the member
      // is asked once.
      expect(ask).toHaveBeenCalledTimes(stored === undefined ? 1 : 0);
    }
    // Without this wait a forbidden write could still be under way, and the empty lists below
    // would prove nothing.
    await flushed(client);
    expect(await docsOf('routes')).toEqual([]);
    expect(await docsOf('stays')).toEqual([]);
  });

  it("cannot change another member's route or stay", async () => {
    const [client, user] = await signedIn('member');
    const h = memberActivity(client, user, 'true');
    h.stays.start();
    await vi.waitFor(() => expect(h.positions.watchers).toBe(1));
    const routeId = await h.routeLog.logRoute(() => Promise.resolve(true), ROUTE);
    h.positions.send(LAYBY);
    h.clock.advance(10 * MINUTE);
    await flushed(client);
    const [stay] = await docsOf('stays');
    // Refusals mean something only if both records exist, so a failed setup stops the test here.
    if (routeId === undefined || typeof stay?.['id'] !== 'string')
      throw new Error('the member’s records were not written');

    const [other] = await signedIn('member2');
    // The refusals are the point here; the SDK would log each one.
    setLogLevel('silent');
    // Turns either outcome into a string, so an update that wrongly succeeds shows up as 'written'
    // in the failed assertion.
    const refusal = (attempt: Promise<void>) =>
      attempt.then(
        () => 'written',
        (error: unknown) => databaseErrorCode(error),
      );
    expect(await refusal(updateFields(other.db, 'routes', routeId, { stops: STOPS }))).toBe(
      'permission-denied',
    );
    expect(await refusal(updateFields(other.db, 'stays', stay['id'], { minutes: 99 }))).toBe(
      'permission-denied',
    );
    // Read back as admin: the stops are still the empty list logRoute wrote, and the minutes still
    // the 10 of the stay.
    expect((await adminDb().doc(`routes/${routeId}`).get()).get('stops')).toEqual([]);
    expect((await adminDb().doc(`stays/${stay['id']}`).get()).get('minutes')).toBe(10);
  });
});

describe("the administrator's lists", () => {
  /** Writes `n` route records, one minute apart, the last the newest. */
  async function writeRoutes(n: number) {
    const start = Date.UTC(2026, 0, 1);
    for (let first = 0; first < n; first += 400) {
      const batch: WriteBatch = adminDb().batch();
      for (let i = first; i < Math.min(n, first + 400); i += 1) {
        // Padded ids sort in the same order as createdAt: r000 is the oldest, and with 301 records
        // r300 is the newest.
        batch.set(adminDb().doc(`routes/r${String(i).padStart(3, '0')}`), {
          uid: accounts.member.uid,
          userName: 'Deniz',
          from: `From ${i}`,
          to: 'Izmir',
          km: i,
          stops: [],
          createdAt: Timestamp.fromMillis(start + i * MINUTE),
        });
      }
      await batch.commit();
    }
  }

  it('shows the 300 newest first, and the 301st once one of them is deleted', async () => {
    await writeRoutes(ACTIVITY_LIST_LIMIT + 1);
    const [client] = await signedIn('admin');
    const records = new ActivityRecords(client.db);
    let latest: RouteLog[] | undefined;
    const stop = records.routes()(
      (routes) => (latest = routes),
      (error) => {
        throw error;
      },
    );
    // With 301 records and room for 300, r300 down to r001 are listed and r000 is left out.
    await vi.waitFor(() => expect(latest).toHaveLength(ACTIVITY_LIST_LIMIT), { timeout: 15_000 });
    expect(latest?.[0]?.id).toBe('r300');
    expect(latest?.at(-1)?.id).toBe('r001');
    expect(latest?.some((route) => route.id === 'r000')).toBe(false);

    await records.deleteRoute('r150');
    // Waits for the last id because the length was 300 before the deletion too: r000 moves up into
    // the freed place.
    await vi.waitFor(() => expect(latest?.at(-1)?.id).toBe('r000'), { timeout: 15_000 });
    expect(latest).toHaveLength(ACTIVITY_LIST_LIMIT);
    expect(latest?.some((route) => route.id === 'r150')).toBe(false);
    // Ends the live list before afterEach deletes the records it shows.
    stop();
  });
});
