import { useEffect, useState } from 'react';

export type RequestState<T> =
  | { readonly state: 'running' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

interface Request<T> {
  readonly key: string;
  readonly start: () => Promise<T>;
}

const running = { state: 'running' } as const;

/**
 * Runs `start` when the component is first shown and again whenever `key` changes, never
 * otherwise; a render with the same key reuses the outcome. `start` is taken from the render in
 * which the key changed. Only the newest run's outcome is shown: a late answer of an older run
 * is dropped, and so is any answer after unmounting.
 */
export function useLatestRequest<T>(key: string, start: () => Promise<T>): RequestState<T> {
  const [request, setRequest] = useState<Request<T>>(() => ({ key, start }));
  // A new key replaces the request during this render, before anything stale is painted.
  if (request.key !== key) setRequest({ key, start });
  const [outcome, setOutcome] = useState<{ request: Request<T>; state: RequestState<T> }>();
  useEffect(() => {
    let newest = true;
    // A start that throws at once fails like one that rejects.
    new Promise<T>((resolve) => resolve(request.start())).then(
      (value) => newest && setOutcome({ request, state: { state: 'done', value } }),
      (error: unknown) => newest && setOutcome({ request, state: { state: 'failed', error } }),
    );
    return () => {
      newest = false;
    };
  }, [request]);
  return outcome?.request === request ? outcome.state : running;
}
