import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../utils/preferences_store';

export type { PreferencesStore } from '../utils/preferences_store';

/** The device's small key-value store (localStorage on the web). */
export const devicePreferences: PreferencesStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
