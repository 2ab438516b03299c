/*
 * Checks how the member's consent is read, stored and asked for, with an in-memory or hand-made
 * store in place of the device's preferences. The first group covers reading and writing,
 * including stores that fail and a read that finishes late. The second covers asking, where a
 * known answer must suppress the question and simultaneous callers must share one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACTIVITY_CONSENT_KEY, ActivityService } from './activity_service';
import { memoryStore } from '../../test_support/preferences';

/**
 * A function rather than one shared promise: each call makes its own rejection, which the service
 * then catches.
 */
const failing = () => Promise.reject(new Error('storage unavailable'));

describe('stored consent', () => {
  // Only the exact texts "true" and "false" count as answers, so "yes" loads as undefined and
  // leads to the question again.
  it.each<[string, Record<string, string>, boolean | undefined]>([
    ['never answered', {}, undefined],
    ['agreed', { [ACTIVITY_CONSENT_KEY]: 'true' }, true],
    ['refused', { [ACTIVITY_CONSENT_KEY]: 'false' }, false],
    ['unreadable value', { [ACTIVITY_CONSENT_KEY]: 'yes' }, undefined],
  ])('loads %s', async (_, stored, expected) => {
    const service = new ActivityService(memoryStore(stored).store);
    await service.loadConsent();
    expect(service.consent.value).toBe(expected);
  });

  it('loads a failing store as never answered', async () => {
    const service = new ActivityService({ get: failing, set: failing });
    await service.loadConsent();
    expect(service.consent.value).toBeUndefined();
  });

  it('tells observers at once and stores the answer', async () => {
    const { store, values } = memoryStore();
    const service = new ActivityService(store);
    const seen: (boolean | undefined)[] = [];
    service.consent.subscribe(() => seen.push(service.consent.value));
    // Not awaited yet on purpose: setConsent updates the observable before its first await, so the
    // observer has already run when the call returns.
    const stored = service.setConsent(true);
    expect(seen).toEqual([true]);
    await stored;
    expect(values.get(ACTIVITY_CONSENT_KEY)).toBe('true');
    await service.setConsent(false);
    expect(seen).toEqual([true, false]);
    expect(values.get(ACTIVITY_CONSENT_KEY)).toBe('false');
  });

  it('keeps the answer for this run when it cannot be stored', async () => {
    const service = new ActivityService({ get: () => Promise.resolve(null), set: failing });
    await service.setConsent(true);
    expect(service.consent.value).toBe(true);
  });

  it('keeps an answer given while the old one was still being read', async () => {
    // The no-op is replaced as soon as `get` runs, which happens inside the loadConsent call
    // itself, so `release` is ready afterwards.
    let release: (value: string | null) => void = () => undefined;
    const service = new ActivityService({
      get: () => new Promise((resolve) => (release = resolve)),
      set: () => Promise.resolve(),
    });
    const loading = service.loadConsent();
    await service.setConsent(false);
    // The old "true" arrives after the user said no; the service has noted the new answer and
    // drops the late one.
    release('true');
    await loading;
    expect(service.consent.value).toBe(false);
  });
});

describe('ensureConsent', () => {
  it('yields a stored answer without asking', async () => {
    // A stored refusal is an answer too: the service compares with undefined, so false does not
    // trigger the question.
    const service = new ActivityService(memoryStore({ [ACTIVITY_CONSENT_KEY]: 'false' }).store);
    const ask = vi.fn(() => Promise.resolve(true));
    expect(await service.ensureConsent(ask)).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([true, false])('asks once when never answered and stores %s', async (answer) => {
    const { store, values } = memoryStore();
    const service = new ActivityService(store);
    const ask = vi.fn(() => Promise.resolve(answer));
    expect(await service.ensureConsent(ask)).toBe(answer);
    expect(await service.ensureConsent(ask)).toBe(answer);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(values.get(ACTIVITY_CONSENT_KEY)).toBe(String(answer));
  });

  it('shows one question to two callers at the same moment', async () => {
    const service = new ActivityService(memoryStore().store);
    let answer: (value: boolean) => void = () => undefined;
    const ask = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = service.ensureConsent(ask);
    const second = service.ensureConsent(ask);
    // ensureConsent waits for the stored value before it asks. Answering earlier would call the
    // no-op, and both callers would wait forever.
    await vi.waitFor(() => expect(ask).toHaveBeenCalled());
    answer(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
