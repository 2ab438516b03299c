/*
 * Checks how sharedSource shares one upstream subscription: start, replay to late subscribers,
 * stop and restart. The source from manual delivers when the test says so and counts
 * subscriptions, so a test can compare what subscribers received with what ran upstream.
 */
import { describe, expect, it } from 'vitest';
import { mapSource, sharedSource, type Source } from './source';

/** A source whose deliveries the test makes, counting its subscriptions. */
function manual<T>() {
  const subscribers = new Set<{ onValue: (v: T) => void; onError: (e: unknown) => void }>();
  let started = 0;
  const source: Source<T> = (onValue, onError) => {
    started++;
    // A new object for each subscription keeps two of them apart in the set even if they pass the
    // same callbacks.
    const subscriber = { onValue, onError };
    subscribers.add(subscriber);
    return () => subscribers.delete(subscriber);
  };
  return {
    source,
    started: () => started,
    live: () => subscribers.size,
    value: (v: T) => subscribers.forEach((s) => s.onValue(v)),
    error: (e: unknown) => subscribers.forEach((s) => s.onError(e)),
  };
}

describe('sharedSource', () => {
  it('runs one subscription for all subscribers and hands a late one the latest value', () => {
    const upstream = manual<number>();
    let conversions = 0;
    const shared = sharedSource(mapSource(upstream.source, (n) => (conversions++, n * 10)));
    const a: number[] = [];
    const b: number[] = [];
    const stopA = shared(
      (v) => a.push(v),
      () => undefined,
    );
    upstream.value(1);
    const stopB = shared(
      (v) => b.push(v),
      () => undefined,
    );
    upstream.value(2);
    // b joined after 1 was delivered, yet holds 10: it was replayed the converted value. Two
    // upstream values cost two conversions, not one per subscriber.
    expect([a, b, upstream.started(), conversions]).toEqual([[10, 20], [10, 20], 1, 2]);
    stopA();
    upstream.value(3);
    expect([a, b, upstream.live()]).toEqual([[10, 20], [10, 20, 30], 1]);
    stopB();
    expect(upstream.live()).toBe(0);
  });

  it('starts afresh after the last subscriber left, without the old value', () => {
    const upstream = manual<string>();
    const shared = sharedSource(upstream.source);
    const stop = shared(
      () => undefined,
      () => undefined,
    );
    upstream.value('old');
    stop();
    stop(); // a second call changes nothing
    const seen: string[] = [];
    shared(
      (v) => seen.push(v),
      () => undefined,
    );
    // The last stop cleared the stored value, so nothing is replayed. Two subscriptions were
    // started, but only the second is live.
    expect([seen, upstream.started(), upstream.live()]).toEqual([[], 2, 1]);
  });

  it('passes a failure to every subscriber and to one that joins after it', () => {
    const upstream = manual<number>();
    const shared = sharedSource(upstream.source);
    const errors: unknown[] = [];
    shared(
      () => undefined,
      (e) => errors.push(['first', e]),
    );
    upstream.error('refused');
    shared(
      () => undefined,
      (e) => errors.push(['late', e]),
    );
    expect(errors).toEqual([
      ['first', 'refused'],
      ['late', 'refused'],
    ]);
  });

  it('delivers a value the source gives during the first subscription once', () => {
    const eager: Source<number> = (onValue) => {
      // The value arrives before the stop function is returned. The listener is registered by
      // then, and the replay check has already passed, so 7 is not delivered again.
      onValue(7);
      return () => undefined;
    };
    const seen: number[] = [];
    sharedSource(eager)(
      (v) => seen.push(v),
      () => undefined,
    );
    expect(seen).toEqual([7]);
  });
});
