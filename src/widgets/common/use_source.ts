import { useEffect, useState } from 'react';
import type { Source } from '../../utils/source';

export interface SourceState<T> {
  /** The latest value; it stays when a later delivery fails. */
  readonly value: T | undefined;
  /** The latest failure, cleared by the next value. */
  readonly error: unknown;
}

/**
 * Subscribes to a source created once per mounted component. A component that needs another
 * source (another place id, say) is remounted with a new `key`.
 */
export function useSource<T>(factory: () => Source<T>): SourceState<T> {
  const [source] = useState(factory);
  const [state, setState] = useState<SourceState<T>>({ value: undefined, error: undefined });
  useEffect(
    () =>
      source(
        (value) => setState({ value, error: undefined }),
        (error: unknown) => setState((previous) => ({ value: previous.value, error })),
      ),
    [source],
  );
  return state;
}
