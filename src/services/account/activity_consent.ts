import type { AppUser } from '../../platform/auth';
import { log } from '../../platform/log';
import type { PreferencesStore } from '../../platform/preferences';
import { Observable } from '../../utils/observable';
import { isMember } from './auth_service';

/** Preferences key of the member's answer: "true" or "false"; absent until they answer. */
export const ACTIVITY_CONSENT_KEY = 'activity_consent';
/**
 * Preferences key of whose answer that is: the user id of the member who gave it. A phone may
 * be shared, and one member's yes must not record another member's routes.
 */
export const ACTIVITY_CONSENT_UID_KEY = 'activity_consent_uid';

/** The answer stored on this device, and the member who gave it. */
interface StoredAnswer {
  readonly uid: string;
  readonly value: boolean;
}

/** Asks the user whether they agree; true only for an explicit yes. */
export type AskConsent = () => Promise<boolean>;

export interface ActivityConsentDeps {
  readonly preferences: PreferencesStore;
  /** The signed-in user, following the identity service's changes. */
  readonly user: Observable<AppUser | null>;
  readonly adminUid: string;
}

function parseConsent(stored: string | null): boolean | undefined {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return undefined;
}

/**
 * The member's consent to sharing their routes and stays with the administrator, kept on the
 * device for the member who gave it. One shared instance.
 */
export class ActivityConsent {
  /** The signed-in member's answer: true or false, undefined while they never answered. */
  readonly consent = new Observable<boolean | undefined>(undefined);
  /** The device's stored answer, once read or given. */
  private answer: StoredAnswer | undefined;
  private loading: Promise<void> | undefined;
  private asking: Promise<boolean> | undefined;

  constructor(private readonly deps: ActivityConsentDeps) {
    // Another member signing in sees their own answer, or the question.
    deps.user.subscribe(() => this.showConsent());
  }

  /** `consent` as it stands for the member signed in now. */
  private showConsent(): void {
    const { answer } = this;
    const uid = this.signedInUid();
    this.consent.set(answer !== undefined && answer.uid === uid ? answer.value : undefined);
  }

  /** Reads the stored answer into `consent`, once; later calls wait for the same read. */
  loadConsent(): Promise<void> {
    this.loading ??= this.readConsent();
    return this.loading;
  }

  private async readConsent(): Promise<void> {
    let stored: StoredAnswer | undefined;
    try {
      const { preferences } = this.deps;
      const [text, uid] = await Promise.all([
        preferences.get(ACTIVITY_CONSENT_KEY),
        preferences.get(ACTIVITY_CONSENT_UID_KEY),
      ]);
      const value = parseConsent(text);
      // An answer without its member (stored before answers had one) is asked again.
      stored = value !== undefined && uid ? { uid, value } : undefined;
    } catch (error) {
      // An unreadable store counts as never answered; the question is simply asked again.
      log.debug('Activity consent not read', error);
      stored = undefined;
    }
    // An answer given in this run while the old one was being read wins over it.
    if (this.answer !== undefined) return;
    this.answer = stored;
    this.showConsent();
  }

  /**
   * The signed-in member's answer. Takes effect at once; the stored copy follows and a failing
   * write is ignored. Without a signed-in user there is nobody to answer for.
   */
  setConsent(value: boolean): Promise<void> {
    const uid = this.signedInUid();
    return uid === undefined ? Promise.resolve() : this.storeAnswer(uid, value);
  }

  private async storeAnswer(uid: string, value: boolean): Promise<void> {
    this.answer = { uid, value };
    this.showConsent();
    const { preferences } = this.deps;
    try {
      // The member's id is cleared first and written last: a write that fails on the way
      // leaves an answer without a member, which is asked again, never another member's yes.
      await preferences.set(ACTIVITY_CONSENT_UID_KEY, '');
      await preferences.set(ACTIVITY_CONSENT_KEY, String(value));
      await preferences.set(ACTIVITY_CONSENT_UID_KEY, uid);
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
    const uid = this.signedInUid();
    try {
      const answer = await ask();
      // The answer is the asked member's: another who signed in meanwhile is asked themselves.
      if (uid === undefined || uid !== this.signedInUid()) return false;
      await this.storeAnswer(uid, answer);
      return answer;
    } finally {
      this.asking = undefined;
    }
  }

  private signedInUid(): string | undefined {
    return this.deps.user.value?.uid;
  }

  /** Whether anything may be recorded now: a member who consented is signed in. */
  get canLog(): boolean {
    return this.consent.value === true && isMember(this.deps.user.value, this.deps.adminUid);
  }
}
