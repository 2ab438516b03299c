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
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : fallback;
}

export function readSettings(env: Env): DeploymentSettings {
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  return {
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      projectId,
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.firebasestorage.app`),
    },
    firestoreEmulatorHost: text(env, 'VITE_FIRESTORE_EMULATOR_HOST'),
    authEmulatorUrl: text(env, 'VITE_AUTH_EMULATOR_URL'),
    adminUid: text(env, 'VITE_ADMIN_UID'),
    mediaOrigin: text(env, 'VITE_MEDIA_ORIGIN', 'https://media.invalid').replace(/\/+$/, ''),
  };
}

export const settings: DeploymentSettings = readSettings(import.meta.env);

/** Fixed configuration values of the app. */
export const AppConfig = {
  /** The administrator's upload script on the media server. */
  get uploadUrl(): string {
    return `${settings.mediaOrigin}/velmora-media/upload.php`;
  },
  get googleReviewsUrl(): string {
    return AppConfig.uploadUrl.replace('upload.php', 'google_reviews.php');
  },
};
