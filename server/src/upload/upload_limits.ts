import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusals } from '../media_error';

/** How many upload requests one account, and one address, may send per window. */
export interface UploadLimits {
  readonly perUid: number;
  /** Higher: a school, a campsite's Wi-Fi or a mobile carrier puts many people behind one. */
  readonly perAddress: number;
  /**
   * Requests without a valid token per address, counted apart, so that somebody who sends
   * junk does not use up the uploads of the real members behind the same address.
   */
  readonly badTokensPerAddress: number;
  readonly windowMs: number;
  /** Bytes a member (not the administrator) may store per day. */
  readonly bytesPerUidPerDay: number;
}

export interface UploadLimiter {
  /** Counts a request of the caller's address; throws the 429 refusal past the limit. */
  byAddress(request: FastifyRequest): Promise<void>;
  /** Counts a request without a valid token; throws the 429 refusal past its own limit. */
  badToken(request: FastifyRequest): Promise<void>;
  /** Counts an upload of the verified account `uid`; throws the 429 refusal past the limit. */
  byUid(request: FastifyRequest, uid: string): Promise<void>;
}

/**
 * The limits, counted by @fastify/rate-limit's store (in this process's memory) from inside the
 * upload route, once the token has been checked: a request with a valid one counts for its
 * address and its account, one without for the address's refusals.
 */
export function uploadLimiter(app: FastifyInstance, limits: UploadLimits): UploadLimiter {
  const uids = new WeakMap<FastifyRequest, string>();
  const address = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  const badTokens = app.createRateLimit({
    max: limits.badTokensPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `bad:${request.ip}`,
  });
  const account = app.createRateLimit({
    max: limits.perUid,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `uid:${uids.get(request) ?? ''}`,
  });
  const check = async (verdict: ReturnType<typeof address>) => {
    const result = await verdict;
    if (!result.isAllowed && result.isExceeded) throw refusals.tooManyUploads(result.ttlInSeconds);
  };
  return {
    byAddress: (request) => check(address(request)),
    badToken: (request) => check(badTokens(request)),
    byUid: (request, uid) => {
      uids.set(request, uid);
      return check(account(request));
    },
  };
}
