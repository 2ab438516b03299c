import type { ReviewsReply } from './places_reply';
import type { ReviewsQuery } from './reviews_query';

/** How long an answer is kept: Google's ratings move slowly, and each lookup is billed. */
export const REVIEWS_CACHE_MS = 24 * 60 * 60 * 1000;
/** Answers kept at most; past it the oldest go first. */
export const REVIEWS_CACHE_ENTRIES = 10_000;

export interface ReviewsCacheOptions {
  readonly ttlMs?: number;
  readonly maxEntries?: number;
  /** The clock, in milliseconds (tests move it). */
  readonly now?: () => number;
}

interface Entry {
  readonly answer: Promise<ReviewsReply>;
  /** Until the lookup has answered, the entry does not expire. */
  expires: number;
}

/**
 * One published place in one language. Its stored name and position are part of the key, so
 * that an answer for what the place was called before an edit is not kept for it.
 */
export function reviewsCacheKey(placeId: string, query: ReviewsQuery): string {
  return JSON.stringify([placeId, query.lang, query.lat, query.lng, query.name]);
}

/**
 * The lookups' answers in this process's memory, per place and language: visitors of a busy
 * place share one Places API call a day, and callers that ask while a lookup runs share it too.
 * A failed lookup is dropped at once, so the next visitor asks Google again.
 */
export class ReviewsCache {
  private readonly entries = new Map<string, Entry>();
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;

  constructor(options: ReviewsCacheOptions = {}) {
    this.ttlMs = options.ttlMs ?? REVIEWS_CACHE_MS;
    this.maxEntries = options.maxEntries ?? REVIEWS_CACHE_ENTRIES;
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The kept answer for `key`, or the answer of a new `lookup`, kept when it succeeds. */
  answer(key: string, lookup: () => Promise<ReviewsReply>): Promise<ReviewsReply> {
    const kept = this.entries.get(key);
    if (kept && kept.expires > this.now()) return kept.answer;
    this.entries.delete(key);
    const entry: Entry = { answer: lookup(), expires: Number.POSITIVE_INFINITY };
    this.entries.set(key, entry);
    entry.answer.then(
      () => {
        entry.expires = this.now() + this.ttlMs;
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
    }
    return entry.answer;
  }
}
