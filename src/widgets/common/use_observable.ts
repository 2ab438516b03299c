import { useSyncExternalStore } from 'react';
import type { Observable } from '../../utils/observable';

/** The current value of a shared observable; the component redraws on every change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}
