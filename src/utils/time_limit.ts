/**
 * `work`'s outcome, or a rejection with `expired()` once `limitMs` have passed, whichever comes
 * first. The timer never outlives the race; `work` itself is not stopped (pass an `expired` that
 * aborts it where it can be).
 */
export async function withinTime<T>(
  work: Promise<T>,
  limitMs: number,
  expired: () => Error,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(expired()), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves once `ms` have passed. */
export const sleep = (ms: number): Promise<void> =>
  new Promise<void>((resolve) => setTimeout(resolve, ms));
