import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusals } from '../media_error';

/** How many upload requests one account, and one address, may send per window. */
export interface UploadLimits {
  readonly perUid: number;
  /** Higher: a school, a campsite's Wi-Fi or a mobile carrier puts many people behind one. */
  readonly perAddress: number;
  readonly windowMs: number;
}

export interface UploadLimiter {
  /** Counts a request of the caller's address; throws the 429 refusal past the limit. */
  byAddress(request: FastifyRequest): Promise<void>;
  /** Counts an upload of the verified account `uid`; throws the 429 refusal past the limit. */
  byUid(request: FastifyRequest, uid: string): Promise<void>;
}

/**
 * The limits, counted by @fastify/rate-limit's store (in this process's memory) from inside the
 * upload route: the address is known at once, the account only once its token has been checked,
 * and a refusal must wait until the body has been read for a browser to see it.
 */
export function uploadLimiter(app: FastifyInstance, limits: UploadLimits): UploadLimiter {
  const uids = new WeakMap<FastifyRequest, string>();
  const address = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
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
    byUid: (request, uid) => {
      uids.set(request, uid);
      return check(account(request));
    },
  };
}
