// The e-mails that the Auth emulator would have sent (a new account's verification link, a
// password reset), printed by `npm start` as they appear. The emulator sends no mail; it keeps
// the links at GET /emulator/v1/projects/<project>/oobCodes, which this asks every few seconds.
import type { StackEnv } from './env';

export interface SentLink {
  readonly code: string;
  readonly email: string;
  /** "VERIFY_EMAIL", "PASSWORD_RESET", "EMAIL_SIGNIN", "VERIFY_AND_CHANGE_EMAIL". */
  readonly requestType: string;
  readonly link: string;
}

const PURPOSES: Readonly<Record<string, string>> = {
  VERIFY_EMAIL: 'Verification link',
  PASSWORD_RESET: 'Password reset link',
  EMAIL_SIGNIN: 'Sign-in link',
  VERIFY_AND_CHANGE_EMAIL: 'Address change link',
};

export function oobCodesUrl(env: Pick<StackEnv, 'authHost' | 'authPort' | 'projectId'>): string {
  return `http://${env.authHost}:${env.authPort}/emulator/v1/projects/${encodeURIComponent(env.projectId)}/oobCodes`;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The links of the emulator's reply, in its order; entries of another shape are left out. */
export function linksOf(reply: unknown): SentLink[] {
  const codes =
    typeof reply === 'object' && reply !== null && 'oobCodes' in reply ? reply.oobCodes : [];
  if (!Array.isArray(codes)) return [];
  return codes.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { oobCode, email, requestType, oobLink } = entry as Record<string, unknown>;
    const code = text(oobCode);
    const address = text(email);
    const kind = text(requestType);
    const link = text(oobLink);
    // Only the emulator's own pages are printed as something to open.
    if (!code || !address || !kind || !link || !/^https?:\/\//.test(link)) return [];
    return [{ code, email: address, requestType: kind, link }];
  });
}

/** A terminal shows control characters as commands (colours, titles, cursor moves): not here. */
const printable = (value: string) =>
  Array.from(value, (char) => {
    const code = char.charCodeAt(0);
    return code < 0x20 || (code >= 0x7f && code < 0xa0) ? '?' : char;
  }).join('');

/** The line printed for one link. */
export function describeLink(link: SentLink): string {
  const purpose = PURPOSES[link.requestType] ?? `Link (${link.requestType})`;
  return `${printable(purpose)} for ${printable(link.email)}: ${printable(link.link)}`;
}

export interface LinkWatch {
  /** Resolves once the links already there have been read: only later ones are printed. */
  readonly ready: Promise<void>;
  stop(): void;
}

/**
 * Asks the emulator every `intervalMs` and hands each link it has not seen to `print`. The
 * links present at the first answer are not printed: they belong to an earlier start.
 */
export function watchSentLinks(
  url: string,
  print: (line: string) => void,
  intervalMs = 2000,
): LinkWatch {
  const seen = new Set<string>();
  let first = true;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const poll = async () => {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(intervalMs * 2) });
      if (!response.ok) return;
      for (const link of linksOf(await response.json())) {
        if (seen.has(link.code)) continue;
        seen.add(link.code);
        if (!first) print(describeLink(link));
      }
      first = false;
    } catch {
      // The emulator is starting or stopping; the next round asks again.
    }
  };
  const next = () => {
    if (!stopped) timer = setTimeout(() => void poll().then(next), intervalMs);
  };
  const ready = poll().then(next);
  return {
    ready,
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
