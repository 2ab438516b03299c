// The app's diagnostic log: the platform console, never shown to the user. Failures that the
// app drops on purpose are written here at debug level, so that a debug build still shows them.
// Every line passes `redact` first: a console can be read by whoever holds the device, and
// logs get copied into bug reports.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where lines go; the console unless a test says else. */
export type LogSink = Readonly<Record<LogLevel, (line: string) => void>>;

/** Writes `message`, and after " -> " the kind and message of `failure` when one is given. */
export type LogWrite = (message: string, failure?: unknown) => void;

export type Logger = Readonly<Record<LogLevel, LogWrite>>;

// A JSON Web Token (the identity service's ID tokens): three base64url parts, the first "eyJ".
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
// Google OAuth access tokens.
const OAUTH_TOKEN = /\bya29\.[\w.-]+/g;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
// A named secret in a query string, a header dump or JSON: `idToken=…`, `"password": "…"`.
const NAMED_SECRET =
  /\b((?:access_?|id_?|refresh_?)?token|oobCode|password|apiKey)(["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi;
// A long opaque run of letters and digits, such as a refresh token; ids and paths are shorter.
const OPAQUE = /\b(?=[\w-]*\d)(?=[\w-]*[A-Za-z])[\w-]{40,}/g;
const EMAIL = /([^\s@<>()[\]"',;:/]+)@([\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,})/gu;
// 7 to 15 digits, optionally with a leading "+" and single blanks, dashes or parentheses
// between them (E.164 allows 15); digits joined to letters or dots are ids and decimals.
const PHONE = /(?<![\w.+])\+?\(?\d(?:[ ()-]{0,2}\d){6,14}(?!\w|\.\d)/g;

/**
 * `text` with tokens replaced by "[token]", e-mail addresses cut to their first character and
 * domain ("d***@example.com") and phone numbers to their last two digits ("***67").
 */
export function redact(text: string): string {
  return text
    .replace(JWT, '[token]')
    .replace(OAUTH_TOKEN, '[token]')
    .replace(BEARER, '$1[token]')
    .replace(NAMED_SECRET, '$1$2[redacted]')
    .replace(OPAQUE, '[token]')
    .replace(
      EMAIL,
      (_, local: string, domain: string) => `${Array.from(local)[0] ?? ''}***@${domain}`,
    )
    .replace(PHONE, (number) => `***${number.replace(/\D/g, '').slice(-2)}`);
}

/** A failure for a log line: its kind and message only, never the data attached to it. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'number' || typeof failure === 'boolean') return String(failure);
  // A thrown object of some other kind may carry anything; only its kind is named.
  return failure === null ? 'null' : typeof failure;
}

const consoleSink: LogSink = {
  debug: (line) => console.debug(line),
  info: (line) => console.info(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

export function createLogger(options: {
  readonly debugEnabled: boolean;
  readonly sink?: LogSink;
}): Logger {
  const sink = options.sink ?? consoleSink;
  const writer =
    (level: LogLevel): LogWrite =>
    (message, failure) => {
      if (level === 'debug' && !options.debugEnabled) return;
      const line = failure === undefined ? message : `${message} -> ${describeFailure(failure)}`;
      sink[level](redact(line));
    };
  return {
    debug: writer('debug'),
    info: writer('info'),
    warn: writer('warn'),
    error: writer('error'),
  };
}

/** The app's log. Debug lines are written in development builds only. */
export const log: Logger = createLogger({ debugEnabled: import.meta.env.DEV });
