import { emulatorRefusal } from './firebase/emulator_guard';
import { GOOGLE_PLACES_URL } from './reviews/places_client';
import { DEFAULT_SLOW_CLIENT_LIMITS, type SlowClientLimits } from './slow_clients';
import type { S3Options } from './storage/s3_storage';
import type { UploadLimits } from './upload/upload_limits';

export type StorageSettings =
  { readonly kind: 'disk'; readonly dir: string } | ({ readonly kind: 's3' } & S3Options);

/** The media server's settings, from its environment (the names are in `readMediaSettings`). */
export interface MediaSettings {
  readonly host: string;
  readonly port: number;
  /** Scheme and host (and any path prefix) that the returned file addresses start with. */
  readonly publicUrl: string;
  readonly projectId: string;
  readonly adminUid: string;
  readonly storage: StorageSettings;
  readonly maxImageBytes: number;
  readonly maxVideoBytes: number;
  /** Empty: the reviews endpoint answers that it is not set up. A secret: never logged. */
  readonly googlePlacesApiKey: string;
  readonly googlePlacesUrl: string;
  /** The origins of the app (its web addresses and the native shells) that may read answers. */
  readonly allowedOrigins: readonly string[];
  readonly uploadLimits: UploadLimits;
  /** What a client must keep to: a time for the whole request, a rate, connections per address. */
  readonly slowClients: SlowClientLimits;
  /** How long a folder that no place or proposal names is kept before it is removed. */
  readonly unusedFolderGraceMs: number;
  /** How many proxies in front of the server add X-Forwarded-For (0: none is trusted). */
  readonly trustedProxies: number;
  /** How long a stopping server waits for the uploads in flight before it cuts them off. */
  readonly shutdownGraceMs: number;
  readonly logLevel: string;
}

const MIB = 1_048_576;
/** The app's place form takes videos up to exactly this size. */
export const DEFAULT_MAX_VIDEO_BYTES = 100 * MIB;
/** Phone photos are sent as taken, without resizing; 15 MB holds a 48-megapixel JPEG. */
export const DEFAULT_MAX_IMAGE_BYTES = 15 * MIB;
/**
 * A member's proposal carries five photos of up to 15 MB; this is a score of them a day, more
 * than any honest member sends and far from filling a disk.
 */
export const DEFAULT_BYTES_PER_UID_PER_DAY = 300 * MIB;
/** The native shells' origins: Capacitor serves the app as capacitor:// (iOS) or https:// (Android). */
export const NATIVE_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
// An origin as a browser sends it: scheme, host and maybe a port; no path, no trailing slash.
const ORIGIN =
  /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads the settings, or throws one error that names every missing or malformed variable.
 *
 * MEDIA_FIREBASE_PROJECT_ID, MEDIA_ADMIN_UID (required); MEDIA_HOST, MEDIA_PORT,
 * MEDIA_PUBLIC_URL; MEDIA_STORAGE ("disk" with MEDIA_DIR, or "s3" with MEDIA_S3_BUCKET,
 * MEDIA_S3_PREFIX, MEDIA_S3_ENDPOINT, MEDIA_S3_REGION, MEDIA_S3_FORCE_PATH_STYLE);
 * MEDIA_MAX_IMAGE_BYTES, MEDIA_MAX_VIDEO_BYTES; GOOGLE_PLACES_API_KEY, MEDIA_GOOGLE_PLACES_URL;
 * MEDIA_ALLOWED_ORIGINS; MEDIA_UPLOADS_PER_UID, MEDIA_UPLOADS_PER_IP, MEDIA_BAD_TOKENS_PER_IP,
 * MEDIA_UPLOAD_WINDOW_SECONDS, MEDIA_UPLOAD_BYTES_PER_UID_PER_DAY; MEDIA_REQUEST_TIMEOUT_SECONDS,
 * MEDIA_CONNECTIONS_PER_IP; MEDIA_UNUSED_FOLDER_HOURS; MEDIA_TRUSTED_PROXIES;
 * MEDIA_SHUTDOWN_GRACE_SECONDS; MEDIA_LOG_LEVEL. FIREBASE_AUTH_EMULATOR_HOST is refused unless
 * the project is a `demo-` one.
 */
export function readMediaSettings(env: Env): MediaSettings {
  const problems: string[] = [];
  const value = (name: string, fallback = '') => env[name]?.trim() || fallback;
  const required = (name: string) => {
    const found = value(name);
    if (!found) problems.push(`${name} is not set`);
    return found;
  };
  const whole = (name: string, fallback: number, min: number, max: number) => {
    const raw = value(name);
    if (!raw) return fallback;
    const number = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (!(number >= min && number <= max))
      problems.push(`${name} must be a whole number from ${min} to ${max}`);
    return number;
  };
  const url = (name: string, fallback: string) => {
    const raw = value(name, fallback).replace(/\/+$/, '');
    try {
      const parsed = new URL(raw);
      if (!['http:', 'https:'].includes(parsed.protocol) || parsed.search || parsed.hash)
        throw new Error();
    } catch {
      problems.push(`${name} must be an http(s) address without query: "${raw}"`);
    }
    return raw;
  };

  const origins = (name: string, fallback: readonly string[]) => {
    const raw = value(name);
    if (!raw) return [...fallback];
    const list = raw
      .split(',')
      .map((origin) => origin.trim().toLowerCase())
      .filter(Boolean);
    const wrong = list.filter((origin) => !ORIGIN.test(origin));
    if (wrong.length > 0 || list.length === 0)
      problems.push(`${name} must be origins (scheme://host[:port]) separated by commas: "${raw}"`);
    return list;
  };
  const oneOf = (name: string, choices: readonly string[], fallback: string) => {
    const found = value(name, fallback);
    if (!choices.includes(found)) problems.push(`${name} must be one of ${choices.join(', ')}`);
    return found;
  };

  const host = value('MEDIA_HOST', '127.0.0.1');
  const port = whole('MEDIA_PORT', 8090, 0, 65_535);
  const storageKind = value('MEDIA_STORAGE', 'disk');
  let storage: StorageSettings = { kind: 'disk', dir: value('MEDIA_DIR', '.local-data/media') };
  if (storageKind === 's3') {
    const endpoint = value('MEDIA_S3_ENDPOINT');
    const prefix = value('MEDIA_S3_PREFIX');
    storage = {
      kind: 's3',
      bucket: required('MEDIA_S3_BUCKET'),
      prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
      endpoint: endpoint && url('MEDIA_S3_ENDPOINT', endpoint),
      region: value('MEDIA_S3_REGION', 'us-east-1'),
      forcePathStyle: value('MEDIA_S3_FORCE_PATH_STYLE', endpoint ? 'true' : 'false') === 'true',
    };
  } else if (storageKind !== 'disk') {
    problems.push(`MEDIA_STORAGE must be "disk" or "s3", not "${storageKind}"`);
  }
  const settings: MediaSettings = {
    host,
    port,
    publicUrl: url('MEDIA_PUBLIC_URL', `http://${host.includes(':') ? `[${host}]` : host}:${port}`),
    projectId: required('MEDIA_FIREBASE_PROJECT_ID'),
    adminUid: required('MEDIA_ADMIN_UID'),
    storage,
    maxImageBytes: whole('MEDIA_MAX_IMAGE_BYTES', DEFAULT_MAX_IMAGE_BYTES, 1, 1024 * MIB),
    maxVideoBytes: whole('MEDIA_MAX_VIDEO_BYTES', DEFAULT_MAX_VIDEO_BYTES, 1, 16 * 1024 * MIB),
    googlePlacesApiKey: value('GOOGLE_PLACES_API_KEY'),
    googlePlacesUrl: url('MEDIA_GOOGLE_PLACES_URL', GOOGLE_PLACES_URL),
    allowedOrigins: origins('MEDIA_ALLOWED_ORIGINS', NATIVE_APP_ORIGINS),
    uploadLimits: {
      perUid: whole('MEDIA_UPLOADS_PER_UID', 60, 1, 1_000_000),
      perAddress: whole('MEDIA_UPLOADS_PER_IP', 300, 1, 1_000_000),
      badTokensPerAddress: whole('MEDIA_BAD_TOKENS_PER_IP', 300, 1, 1_000_000),
      windowMs: whole('MEDIA_UPLOAD_WINDOW_SECONDS', 600, 1, 86_400) * 1000,
      bytesPerUidPerDay: whole(
        'MEDIA_UPLOAD_BYTES_PER_UID_PER_DAY',
        DEFAULT_BYTES_PER_UID_PER_DAY,
        1,
        1024 * 1024 * MIB,
      ),
    },
    slowClients: {
      ...DEFAULT_SLOW_CLIENT_LIMITS,
      requestTimeoutMs:
        whole(
          'MEDIA_REQUEST_TIMEOUT_SECONDS',
          DEFAULT_SLOW_CLIENT_LIMITS.requestTimeoutMs / 1000,
          10,
          86_400,
        ) * 1000,
      connectionsPerAddress: whole(
        'MEDIA_CONNECTIONS_PER_IP',
        DEFAULT_SLOW_CLIENT_LIMITS.connectionsPerAddress,
        1,
        100_000,
      ),
    },
    unusedFolderGraceMs: whole('MEDIA_UNUSED_FOLDER_HOURS', 48, 1, 24 * 365) * 3_600_000,
    trustedProxies: whole('MEDIA_TRUSTED_PROXIES', 0, 0, 10),
    shutdownGraceMs: whole('MEDIA_SHUTDOWN_GRACE_SECONDS', 30, 0, 3600) * 1000,
    logLevel: oneOf('MEDIA_LOG_LEVEL', LOG_LEVELS, 'info'),
  };
  const emulator = emulatorRefusal(settings.projectId, env);
  if (emulator) problems.push(emulator);
  if (problems.length > 0) throw new Error(`Media server settings: ${problems.join('; ')}`);
  return settings;
}
