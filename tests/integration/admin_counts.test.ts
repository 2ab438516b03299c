// The dashboard's live count of the route log, against the emulator and its rules.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/platform/backend';
import { databaseErrorCode, deleteDocument } from '../../src/platform/firestore';
import { ActivityRecords } from '../../src/services/admin/activity_records';
import { AdminCounts } from '../../src/services/admin/admin_counts';
import { PlaceIndexService } from '../../src/services/place/place_index_service';
import {
  adminDb,
  closeAdmin,
  createAccount,
  openClient,
  resetEmulators,
  signIn,
} from '../support/backend';

/**
 * The offset sets the age of a route, so a larger number means an older one. With [10, 20, 30], r0
 * is the newest and r2 the oldest, and route(0) becomes newer than all of them.
 */
const route = (minutesAgo: number) => ({
  uid: 'someone',
  userName: 'Deniz',
  createdAt: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
});

/** Everything a source delivered, in order: numbers, or the error's database code. */
function collect(source: ReturnType<AdminCounts['routesCount']>) {
  // Counts and failures share one array, so a test can check their order and tell them apart by
  // type: a number is a count, a string is a failure.
  const seen: Array<number | string> = [];
  const stop = source(
    (count) => seen.push(count),
    (error) => seen.push(databaseErrorCode(error) ?? String(error)),
  );
  return { seen, stop };
}

/**
 * Held at file level because afterEach closes it. A test must assign it, directly or through
 * adminCountOver, before it ends.
 */
let client: Backend;

/** The administrator's count over routes made `minutesAgo` ago (ids r0, r1, …), once it shows them. */
async function adminCountOver(minutesAgo: readonly number[]) {
  // The routes are stored before the client opens, and index i gives the id, so the order of the
  // argument decides which id is the newest.
  await Promise.all(minutesAgo.map((m, i) => adminDb().doc(`routes/r${i}`).set(route(m))));
  client = openClient();
  await signIn(client, 'admin');
  const watched = collect(
    new AdminCounts(client.db, new PlaceIndexService(client.db)).routesCount(),
  );
  const latest = () => watched.seen.at(-1);
  // Waiting for the starting count makes sure the listener is running, so a later number comes
  // from the change under test and not from the first delivery.
  await expect.poll(latest, { timeout: 10_000 }).toBe(minutesAgo.length);
  return { ...watched, latest };
}

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
});
afterEach(async () => {
  await client.close();
  // Only the routes are removed between tests; the two accounts made in beforeAll serve the whole
  // file.
  const docs = await adminDb().collection('routes').listDocuments();
  await Promise.all(docs.map((d) => d.delete()));
});
afterAll(closeAdmin);

describe('routesCount', () => {
  it('follows new routes and the newest one deleted, without a reload', async () => {
    const { seen, stop, latest } = await adminCountOver([10, 20, 30]);

    await adminDb().doc('routes/new').set(route(0));
    await expect.poll(latest, { timeout: 10_000 }).toBe(4);
    await adminDb().doc('routes/new').delete();
    await expect.poll(latest, { timeout: 10_000 }).toBe(3);
    // Older routes leave the count when the newest changes next.
    await adminDb().doc('routes/r1').delete();
    await adminDb().doc('routes/r2').delete();
    // Three routes less r1 and r2, plus this new one, gives 2.
    await adminDb().doc('routes/newer').set(route(0));
    await expect.poll(latest, { timeout: 10_000 }).toBe(2);
    stop();
    expect(seen.every((value) => typeof value === 'number')).toBe(true);
  });

  it("follows the administrator's own deletes, which the client shows before the server has them", async () => {
    const { stop, latest } = await adminCountOver([10, 20]);
    // r0 is the newer of the two, so each delete here removes the newest route of that moment, and
    // the second one leaves the log empty.
    await deleteDocument(client.db, 'routes', 'r0');
    await expect.poll(latest, { timeout: 10_000 }).toBe(1);
    await deleteDocument(client.db, 'routes', 'r1');
    await expect.poll(latest, { timeout: 10_000 }).toBe(0);
    stop();
  });

  it("follows the administrator's deletes of older routes on the activity page", async () => {
    const { seen, stop, latest } = await adminCountOver([10, 20, 30]);
    // The newest route stays: its listener has nothing to tell.
    const records = new ActivityRecords(client.db);
    // r2 is the oldest of the three and r1 the next, so r0 remains the newest throughout.
    await records.deleteRoute('r2');
    await expect.poll(latest, { timeout: 10_000 }).toBe(2);
    await records.deleteRoute('r1');
    await expect.poll(latest, { timeout: 10_000 }).toBe(1);
    stop();
    expect(seen.every((value) => typeof value === 'number')).toBe(true);
  });

  it('reports the refusal to anyone but the administrator', async () => {
    await adminDb().doc('routes/r1').set(route(1));
    client = openClient();
    await signIn(client, 'member');
    const { seen, stop } = collect(
      new AdminCounts(client.db, new PlaceIndexService(client.db)).routesCount(),
    );
    await expect.poll(() => seen, { timeout: 10_000 }).toContain('permission-denied');
    // No number may come at any point, not even before the refusal, so the whole list is checked
    // and not just its last entry.
    expect(seen.some((value) => typeof value === 'number')).toBe(false);
    stop();
  });
});
