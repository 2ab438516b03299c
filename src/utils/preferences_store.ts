/** A small key-value store of the device (the language, the consent, the emergency numbers). */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
