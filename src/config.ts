/** Deployment settings, read once from the build's VITE_* variables. */
export interface DeploymentSettings {
  readonly firebase: {
    readonly apiKey: string;
    readonly projectId: string;
    readonly messagingSenderId: string;
    readonly appId: string;
    readonly authDomain: string;
    readonly storageBucket: string;
  };
  /** "host:port" of the Firestore emulator; empty for the hosted database. */
  readonly firestoreEmulatorHost: string;
  /** "http://host:port" of the Auth emulator; empty for the hosted service. */
  readonly authEmulatorUrl: string;
  /** The identity-service user id of the one administrator. */
  readonly adminUid: string;
  /** Scheme and host of the media server, without a trailing slash. */
  readonly mediaOrigin: string;
  /** Raster map tiles: a URL template with {z}, {x} and {y}, 256-px tiles. */
  readonly tileUrl: string;
  /** Scheme and host of the Google Maps web site, without a path; links add "/maps/...". */
  readonly googleMapsUrl: string;
  /** Base address of the OSRM routing server, without a trailing slash. */
  readonly osrmUrl: string;
  /** Base address of the Nominatim geocoder, without a trailing slash. */
  readonly nominatimUrl: string;
  /** The product's public web address, named in the User-Agent sent to public services. */
  readonly productUrl: string;
  /** Scheme and host of the Yandex Maps web site; links add "/maps/". */
  readonly yandexMapsUrl: string;
  /** Base address of the Open-Meteo forecast server, without a trailing slash. */
  readonly openMeteoUrl: string;
  /** Firebase App Check; off against the emulators, which do not check its tokens. */
  readonly appCheck: AppCheckSettings;
}

/**
 * Who vouches for the app to Firebase: reCAPTCHA Enterprise or v3 in browsers, or the native
 * shell's own attestation (Play Integrity, App Attest) through its plugin. "off" sends no tokens.
 */
export type AppCheckProviderName = 'off' | 'recaptcha-enterprise' | 'recaptcha-v3' | 'native';

export interface AppCheckSettings {
  readonly provider: AppCheckProviderName;
  /** The reCAPTCHA site key (public: it is sent to every browser). */
  readonly siteKey: string;
}

const APP_CHECK_PROVIDERS: readonly AppCheckProviderName[] = [
  'recaptcha-enterprise',
  'recaptcha-v3',
  'native',
];

function readAppCheck(env: Env, emulated: boolean): AppCheckSettings {
  const named = text(env, 'VITE_APP_CHECK_PROVIDER');
  const provider = APP_CHECK_PROVIDERS.find((p) => p === named) ?? 'off';
  return { provider: emulated ? 'off' : provider, siteKey: text(env, 'VITE_APP_CHECK_SITE_KEY') };
}

/** The public OpenStreetMap tiles; their usage policy asks for light use and the attribution. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The public Google Maps site. */
export const GOOGLE_MAPS_URL = 'https://www.google.com';

/** The public OSRM demo server; its usage policy allows light, non-commercial use. */
export const OSRM_URL = 'https://router.project-osrm.org';

/** The public Nominatim; its usage policy asks for at most one request a second and a User-Agent. */
export const NOMINATIM_URL = 'https://nominatim.openstreetmap.org';

/** The public Yandex Maps site. */
export const YANDEX_MAPS_URL = 'https://yandex.com';

/** The public Open-Meteo forecast API; its terms allow light non-commercial use without a key. */
export const OPEN_METEO_URL = 'https://api.open-meteo.com';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : fallback;
}

export function readSettings(env: Env): DeploymentSettings {
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  const firestoreEmulatorHost = text(env, 'VITE_FIRESTORE_EMULATOR_HOST');
  const authEmulatorUrl = text(env, 'VITE_AUTH_EMULATOR_URL');
  return {
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      projectId,
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.firebasestorage.app`),
    },
    firestoreEmulatorHost,
    authEmulatorUrl,
    adminUid: text(env, 'VITE_ADMIN_UID'),
    mediaOrigin: text(env, 'VITE_MEDIA_ORIGIN', 'https://media.invalid').replace(/\/+$/, ''),
    tileUrl: text(env, 'VITE_TILE_URL') || OSM_TILE_URL,
    googleMapsUrl: (text(env, 'VITE_GOOGLE_MAPS_URL') || GOOGLE_MAPS_URL).replace(/\/+$/, ''),
    osrmUrl: (text(env, 'VITE_OSRM_URL') || OSRM_URL).replace(/\/+$/, ''),
    nominatimUrl: (text(env, 'VITE_NOMINATIM_URL') || NOMINATIM_URL).replace(/\/+$/, ''),
    productUrl: text(env, 'VITE_PRODUCT_URL') || 'https://velmora.invalid',
    yandexMapsUrl: (text(env, 'VITE_YANDEX_MAPS_URL') || YANDEX_MAPS_URL).replace(/\/+$/, ''),
    openMeteoUrl: (text(env, 'VITE_OPEN_METEO_URL') || OPEN_METEO_URL).replace(/\/+$/, ''),
    appCheck: readAppCheck(env, firestoreEmulatorHost !== '' || authEmulatorUrl !== ''),
  };
}

export const settings: DeploymentSettings = readSettings(import.meta.env);

/** The administrator's upload script on the media server of `config`. */
export const uploadUrlFor = (config: DeploymentSettings): string =>
  `${config.mediaOrigin}/velmora-media/upload.php`;

/** The media server's reviews script: beside the upload script, in the same folder. */
export const googleReviewsUrlFor = (config: DeploymentSettings): string =>
  uploadUrlFor(config).replace('upload.php', 'google_reviews.php');
