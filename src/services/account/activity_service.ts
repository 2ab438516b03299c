import { devicePreferences, type PreferencesStore } from '../../platform/preferences';
import { Observable } from '../../utils/observable';
import { log } from '../../platform/log';

/** Preferences key of the member's answer: "true" or "false"; absent until they answer. */
export const ACTIVITY_CONSENT_KEY = 'activity_consent';
/** The stay length the consent texts name, in minutes. */
export const STAY_MINUTES = 10;

/** Asks the user whether they agree; true only for an explicit yes. */
export type AskConsent = () => Promise<boolean>;

function parseConsent(stored: string | null): boolean | undefined {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return undefined;
}

/** The member's consent to sharing their routes and stays with the administrator. */
export class ActivityService {
  /** True or false once answered; undefined while never answered. */
  readonly consent = new Observable<boolean | undefined>(undefined);
  private loading: Promise<void> | undefined;
  /** Set once the user answered in this run, so a slower read of the old answer is dropped. */
  private answered = false;
  private asking: Promise<boolean> | undefined;

  constructor(private readonly preferences: PreferencesStore = devicePreferences) {}

  /** Reads the stored answer into `consent`, once; later calls wait for the same read. */
  loadConsent(): Promise<void> {
    this.loading ??= this.readConsent();
    return this.loading;
  }

  private async readConsent(): Promise<void> {
    let stored: boolean | undefined;
    try {
      stored = parseConsent(await this.preferences.get(ACTIVITY_CONSENT_KEY));
    } catch (error) {
      // An unreadable store counts as never answered; the question is simply asked again.
      log.debug('Activity consent not read', error);
      stored = undefined;
    }
    if (!this.answered) this.consent.set(stored);
  }

  /** Takes effect at once; the stored copy follows and a failing write is ignored. */
  async setConsent(value: boolean): Promise<void> {
    this.answered = true;
    this.consent.set(value);
    try {
      await this.preferences.set(ACTIVITY_CONSENT_KEY, String(value));
    } catch (error) {
      // The answer holds for this run; the question comes back after a restart.
      log.debug('Activity consent not stored', error);
    }
  }

  /** The consent, asking through `ask` first when it was never answered. */
  async ensureConsent(ask: AskConsent): Promise<boolean> {
    await this.loadConsent();
    const current = this.consent.value;
    if (current !== undefined) return current;
    // Two callers at the same moment share one question instead of stacking two dialogs.
    this.asking ??= this.askAndStore(ask);
    return this.asking;
  }

  private async askAndStore(ask: AskConsent): Promise<boolean> {
    try {
      const answer = await ask();
      await this.setConsent(answer);
      return answer;
    } finally {
      this.asking = undefined;
    }
  }
}
