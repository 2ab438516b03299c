/*
 * Checks how device, database and HTTP signs combine into one online flag. Each row folds its
 * signs, in order of arrival, through `nextView` from `FIRST_VIEW` and compares `isOnline` of the
 * last view. The states in between are not checked, so a row needs its deciding sign last.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_VIEW, isOnline, nextView, type NetworkSign } from './network_signs';

const device = (online: boolean): NetworkSign => ({ kind: 'device', online });
const database = (reached: boolean): NetworkSign => ({ kind: 'database', reached });
const http = (reached: boolean): NetworkSign => ({ kind: 'http', reached });

describe('the network state from its signs', () => {
  // Order decides the result. `[database(true), http(false)]` stays online because a failed
  // request leaves the view as it is while the database is 'reached'. `[database(false),
  // http(true), http(false)]` ends offline: the answer clears `failed` but leaves the database
  // 'lost', so the next failure counts.
  it.each<[string, NetworkSign[], boolean]>([
    ['a start with no sign yet is online', [], true],
    ['a start whose device reports a connection', [device(true)], true],
    ['a start whose device reports none', [device(false)], false],
    [
      'a database that gave up, though the device claims a connection',
      [device(true), database(false)],
      false,
    ],
    ['a request that no server answered, before the database has answered', [http(false)], false],
    ['a host down while the database reaches its server', [database(true), http(false)], true],
    ['a host down after the database gave up', [database(false), http(true), http(false)], false],
    ['the database giving up after it had answered', [database(true), database(false)], false],
    ['the database answering again', [database(false), database(true)], true],
    ['any answer to a request, after a failure', [database(false), http(true)], true],
    [
      'an answer to a request does not undo the device reporting no connection',
      [device(false), http(true)],
      false,
    ],
    ['nor does the database answering', [device(false), database(true)], false],
    [
      'the device reporting a connection again after a failure',
      [database(false), device(true)],
      true,
    ],
    [
      'the device reporting a connection again after it had none',
      [device(false), device(true)],
      true,
    ],
    [
      'the device going offline while the database still reaches its server',
      [database(true), device(false)],
      false,
    ],
  ])('%s', (_case, signs, online) => {
    // With no signs `reduce` hands back `FIRST_VIEW` itself, which is why the first row is online.
    expect(isOnline(signs.reduce(nextView, FIRST_VIEW))).toBe(online);
  });
});
