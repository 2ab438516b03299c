import { refusals } from '../media_error';

export interface ByteQuotaOptions {
  /** Bytes one account may store per window. */
  readonly maxBytes: number;
  readonly windowMs: number;
  /** The clock, in milliseconds (tests move it). */
  readonly now?: () => number;
}

export interface UploadMeter {
  readonly count: (chunks: AsyncIterable<Buffer>) => AsyncIterable<Buffer>;
  readonly giveBack: () => void;
}

interface Spent {
  readonly since: number;
  bytes: number;
}

/**
 * The bytes each account may store per window (a day), counted in this process's memory as they
 * arrive, so that uploads sent at once share one budget. A failed upload gives its bytes back:
 * nothing of it is kept.
 */
export class ByteQuota {
  private readonly spent = new Map<string, Spent>();
  private readonly now: () => number;

  constructor(private readonly options: ByteQuotaOptions) {
    this.now = options.now ?? Date.now;
  }

  private entry(uid: string): Spent {
    const now = this.now();
    const kept = this.spent.get(uid);
    if (kept && now - kept.since < this.options.windowMs) return kept;
    // Old windows go as they are met; a full sweep keeps the map from growing with accounts
    // that never come back.
    if (kept) this.spent.delete(uid);
    if (this.spent.size > 10_000) this.forgetOld(now);
    const fresh = { since: now, bytes: 0 };
    this.spent.set(uid, fresh);
    return fresh;
  }

  private forgetOld(now: number): void {
    for (const [uid, spent] of this.spent)
      if (now - spent.since >= this.options.windowMs) this.spent.delete(uid);
  }

  private refusal(spent: Spent) {
    return refusals.dailyQuota(
      Math.ceil((spent.since + this.options.windowMs - this.now()) / 1000),
    );
  }

  /** Throws the 429 refusal when `uid` has no bytes left in this window. */
  check(uid: string): void {
    const spent = this.entry(uid);
    if (spent.bytes >= this.options.maxBytes) throw this.refusal(spent);
  }

  /**
   * Counts the bytes of one upload of `uid` as they pass: `count` fails with the 429 refusal
   * once the account's budget is spent; `giveBack` returns what it counted, for an upload that
   * was not kept.
   */
  meter(uid: string): UploadMeter {
    const spent = this.entry(uid);
    const maxBytes = this.options.maxBytes;
    const refusal = () => this.refusal(spent);
    let counted = 0;
    return {
      count: async function* (chunks) {
        for await (const chunk of chunks) {
          counted += chunk.length;
          spent.bytes += chunk.length;
          if (spent.bytes > maxBytes) throw refusal();
          yield chunk;
        }
      },
      giveBack: () => {
        spent.bytes -= counted;
        counted = 0;
      },
    };
  }
}
