import type { PreferencesStore } from '../platform/preferences';

/** A preferences store in memory; `values` shows what was saved. */
export function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: PreferencesStore = {
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
  };
  return { store, values };
}
