import type { PreferencesStore } from '../utils/preferences_store';
import { isSupportedLanguage, type LanguageCode } from './languages';
import { log } from '../platform/log';
import { resolveLocale } from './app_strings';
import { loadLanguage } from './message_tables';

const PREF_KEY = 'app_locale';

type Listener = () => void;

/** The language the user picked, or none to follow the device. The app holds one. */
export class LocaleController {
  private current: LanguageCode | undefined;
  private readonly listeners = new Set<Listener>();

  /**
   * `loadToolkitTexts` loads what a language needs besides the app's own texts (the toolkit's
   * control texts), beside them.
   */
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly loadToolkitTexts: (language: LanguageCode) => Promise<void> = () =>
      Promise.resolve(),
  ) {}

  /** The app's texts and the toolkit's of `language`; a part that fails reads in English. */
  private async loadTexts(language: LanguageCode, failure: string): Promise<void> {
    const dropped = (error: unknown) => log.debug(failure, error);
    await Promise.all([
      loadLanguage(language).catch(dropped),
      this.loadToolkitTexts(language).catch(dropped),
    ]);
  }

  get locale(): LanguageCode | undefined {
    return this.current;
  }

  /**
   * Reads the saved choice (an unknown code is ignored), and loads the texts of the language the
   * app will start in. Does not notify. A store that cannot be read (site storage blocked)
   * leaves the device's language, and texts that cannot be loaded read in English: the app
   * must still start.
   */
  async load(deviceLocales: readonly string[]): Promise<void> {
    const saved = await this.prefs.get(PREF_KEY).catch((error: unknown) => {
      log.debug('Saved language not read', error);
      return null;
    });
    this.current = isSupportedLanguage(saved) ? saved : undefined;
    await this.loadTexts(
      resolveLocale(this.current, deviceLocales),
      'Texts of the start language not loaded',
    );
  }

  /**
   * Switches as soon as the language's texts are there, then remembers the choice on the
   * device. When it cannot be written, the choice still holds until the app is closed.
   */
  async setLocale(locale: LanguageCode): Promise<void> {
    await this.loadTexts(locale, 'Texts of the chosen language not loaded');
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
    await this.prefs.set(PREF_KEY, locale).catch((error: unknown) => {
      log.debug('Language choice not stored', error);
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LanguageCode | undefined => this.current;
}
