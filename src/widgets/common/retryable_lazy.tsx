import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * The code of a lazily loaded component did not arrive (no network, a server error). It reaches
 * the nearest `LoadBoundary`, which calls `renew` before it shows the component again.
 */
export class CodeLoadFailure extends Error {
  constructor(
    cause: unknown,
    /** Lets the next render load the code afresh. */
    readonly renew: () => void,
  ) {
    super('The code of a part of the app could not be loaded', { cause });
    this.name = 'CodeLoadFailure';
  }
}

/**
 * `lazy()` that can load again. A `lazy()` whose import failed keeps its rejected promise, so that
 * part of the app stays broken until a reload; this one swaps in a fresh `lazy()` when its
 * failure's `renew` is called. It never asks again on its own, which offline would be a loop.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const attempt = (): LazyExoticComponent<ComponentType<P>> => {
    const component = lazy(() =>
      load().catch((error: unknown) => {
        throw new CodeLoadFailure(error, () => {
          // A second boundary may already have renewed it, and its fresh load may be on its way.
          if (current === component) current = attempt();
        });
      }),
    );
    return component;
  };
  current = attempt();
  function Retryable(props: P) {
    const Current = current;
    return <Current {...props} />;
  }
  return Retryable;
}
