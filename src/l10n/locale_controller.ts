import type { PreferencesStore } from '../utils/preferences_store';
import { isSupportedLanguage, type LanguageCode } from './languages';

const PREF_KEY = 'app_locale';

type Listener = () => void;

/** The language the user picked, or none to follow the device. The app holds one. */
export class LocaleController {
  private current: LanguageCode | undefined;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly prefs: PreferencesStore) {}

  get locale(): LanguageCode | undefined {
    return this.current;
  }

  /**
   * Reads the saved choice; an unknown code is ignored. Does not notify. A store that cannot be
   * read (site storage blocked) leaves the device's language: the app must still start.
   */
  async load(): Promise<void> {
    const saved = await this.prefs.get(PREF_KEY).catch(() => null);
    this.current = isSupportedLanguage(saved) ? saved : undefined;
  }

  /**
   * Switches at once, then remembers the choice on the device. When it cannot be written, the
   * choice still holds until the app is closed.
   */
  async setLocale(locale: LanguageCode): Promise<void> {
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
    await this.prefs.set(PREF_KEY, locale).catch(() => undefined);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LanguageCode | undefined => this.current;
}
