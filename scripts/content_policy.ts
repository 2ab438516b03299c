// The app's Content-Security-Policy, made from the same VITE_* settings the app is built with:
// the page may reach only its own origin, the Firebase services (or the emulators), the media
// server, the tile host and the public services it calls.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

type Vars = Readonly<Record<string, string | undefined>>;

/** The hosted Firebase services the web SDK calls. */
const FIREBASE_HOSTS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
/** Google sign-in's popup: the Auth SDK loads Google's API loader to talk to its frame. */
const GOOGLE_API_LOADER = 'https://apis.google.com';
/** Firestore's WebChannel checks whether the network is there with this image. */
const NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';
/** App Check's token exchange, and the reCAPTCHA script and frames it runs on the web. */
const APP_CHECK = {
  connect: ['https://content-firebaseappcheck.googleapis.com', 'https://www.google.com/recaptcha/'],
  script: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frame: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
};
const PUBLIC_SERVICE_DEFAULTS: Readonly<Record<string, string>> = {
  VITE_OSRM_URL: 'https://router.project-osrm.org',
  VITE_NOMINATIM_URL: 'https://nominatim.openstreetmap.org',
  VITE_OPEN_METEO_URL: 'https://api.open-meteo.com',
};
const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The origin of an address (a tile template's braces are fine: they sit in the path). */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address.trim());
    return ['http:', 'https:'].includes(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export interface PolicyOptions {
  /** Vite's development server: its client talks over a WebSocket on the page's host. */
  readonly dev?: boolean;
  /** 'sha256-…' sources of the page's own inline scripts. */
  readonly scriptHashes?: readonly string[];
  /** More places photos and videos may come from (the test build's fake media hosts). */
  readonly mediaSources?: readonly string[];
}

const unique = (sources: readonly (string | undefined)[]) => [
  ...new Set(sources.filter((s): s is string => s !== undefined && s !== '')),
];

/** The directives, in order; `frame-ancestors` is for headers only (a meta tag ignores it). */
export function policyDirectives(vars: Vars, options: PolicyOptions = {}): [string, string[]][] {
  const value = (name: string) => vars[name]?.trim() ?? '';
  const firestoreEmulator = value('VITE_FIRESTORE_EMULATOR_HOST');
  const authEmulator = originOf(value('VITE_AUTH_EMULATOR_URL'));
  const projectId = value('VITE_FIREBASE_PROJECT_ID');
  const authDomain = value('VITE_FIREBASE_AUTH_DOMAIN') || `${projectId}.firebaseapp.com`;
  const media = originOf(value('VITE_MEDIA_ORIGIN'));
  const tiles = originOf(value('VITE_TILE_URL') || OSM_TILES);
  const services = Object.entries(PUBLIC_SERVICE_DEFAULTS).map(([name, fallback]) =>
    originOf(value(name) || fallback),
  );
  const appCheck = value('VITE_APP_CHECK_PROVIDER') !== '' && !firestoreEmulator;
  const backend = unique([
    ...(firestoreEmulator ? [`http://${firestoreEmulator}`] : FIREBASE_HOSTS.slice(0, 1)),
    ...(authEmulator ? [authEmulator] : FIREBASE_HOSTS.slice(1)),
  ]);
  return [
    ['default-src', ["'self'"]],
    [
      'script-src',
      unique([
        "'self'",
        ...(options.scriptHashes ?? []),
        GOOGLE_API_LOADER,
        ...(appCheck ? APP_CHECK.script : []),
      ]),
    ],
    // MUI's styles are written by Emotion into <style> elements at run time, and the boot frame
    // is an inline <style>; styles cannot run code.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      unique([
        "'self'",
        'data:',
        'blob:',
        media,
        tiles,
        NETWORK_PROBE,
        ...(options.mediaSources ?? []),
      ]),
    ],
    ['media-src', unique(["'self'", 'blob:', media, ...(options.mediaSources ?? [])])],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      unique([
        "'self'",
        ...backend,
        media,
        tiles,
        ...services,
        ...(appCheck ? APP_CHECK.connect : []),
        ...(options.dev ? ['ws://127.0.0.1:*', 'ws://localhost:*'] : []),
      ]),
    ],
    // MapLibre's worker is a file of the app (or a blob: when it builds one); the service worker
    // is the app's own.
    ['worker-src', ["'self'", 'blob:']],
    // Sign-in keeps a frame of the auth domain (of the Auth emulator, locally) for its popups.
    [
      'frame-src',
      unique([authEmulator ?? `https://${authDomain}`, ...(appCheck ? APP_CHECK.frame : [])]),
    ],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
}

const HEADER_ONLY = new Set(['frame-ancestors']);

export function policyText(directives: readonly [string, readonly string[]][]): string {
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy that a <meta> tag can carry. */
export function metaPolicy(vars: Vars, options: PolicyOptions = {}): string {
  return policyText(policyDirectives(vars, options).filter(([name]) => !HEADER_ONLY.has(name)));
}

/**
 * The headers that every page of the app goes out with, on Vite's servers and on Hosting
 * (firebase.json repeats them): the parts of the policy that do not depend on the settings.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'; object-src 'none'; base-uri 'self'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** 'sha256-…' of every inline script of a page, as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

/**
 * Puts the policy into index.html as a <meta> tag, for the build, `vite preview` and the
 * development server alike, with the hashes of the inline scripts that the page holds once every
 * other plugin has added its own.
 */
export function contentPolicyPlugin(
  vars: Vars,
  extra: Pick<PolicyOptions, 'mediaSources'> = {},
): Plugin {
  let dev = false;
  return {
    name: 'velmora-content-policy',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = metaPolicy(vars, { ...extra, dev, scriptHashes: inlineScriptHashes(html) });
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
