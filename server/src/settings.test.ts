// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readMediaSettings } from './settings';

/**
 * The two variables that have no fallback. Tests spread them first, so a refusal comes from the
 * variable under test, and a key written after the spread replaces one of these.
 */
const required = { MEDIA_FIREBASE_PROJECT_ID: 'demo-velmora', MEDIA_ADMIN_UID: 'admin-uid' };

describe('readMediaSettings', () => {
  it('fills in the local defaults', () => {
    // The whole object is compared, so a changed default or an added field with a value fails
    // here. Times are read in seconds or hours and returned in milliseconds: 600 s gives 600_000,
    // 48 h gives 48 * 3_600_000.
    expect(readMediaSettings(required)).toEqual({
      host: '127.0.0.1',
      port: 8090,
      publicUrl: 'http://127.0.0.1:8090',
      projectId: 'demo-velmora',
      adminUid: 'admin-uid',
      storage: { kind: 'disk', dir: '.local-data/media' },
      maxImageBytes: 15 * 1_048_576,
      maxVideoBytes: 104_857_600,
      googlePlacesApiKey: '',
      googlePlacesUrl: 'https://places.googleapis.com',
      // A deployment's web origin is its own setting; the native shells are the same everywhere.
      allowedOrigins: ['capacitor://localhost', 'https://localhost'],
      uploadLimits: {
        perUid: 60,
        perAddress: 300,
        badTokensPerAddress: 300,
        windowMs: 600_000,
        bytesPerUidPerDay: 300 * 1_048_576,
      },
      slowClients: {
        requestTimeoutMs: 1_800_000,
        minBodyBytes: 16_384,
        minRateWindowMs: 60_000,
        connectionsPerAddress: 128,
      },
      unusedFolderGraceMs: 48 * 3_600_000,
      trustedProxies: 0,
      shutdownGraceMs: 30_000,
      logLevel: 'info',
    });
  });

  it('reads the app origins as a browser sends them', () => {
    const settings = readMediaSettings({
      ...required,
      MEDIA_ALLOWED_ORIGINS:
        ' https://velmora.example.com, capacitor://localhost ,HTTP://[::1]:5173',
    });
    expect(settings.allowedOrigins).toEqual([
      'https://velmora.example.com',
      'capacitor://localhost',
      'http://[::1]:5173',
    ]);
  });

  it.each([
    // A path or a trailing slash never matches the Origin header, so the app would be shut out.
    'https://velmora.example.com/',
    'https://velmora.example.com/app',
    // Any origin at all is not what this setting is for.
    '*',
    'velmora.example.com',
  ])('refuses %s as an app origin', (origin) => {
    expect(() => readMediaSettings({ ...required, MEDIA_ALLOWED_ORIGINS: origin })).toThrow(
      /MEDIA_ALLOWED_ORIGINS/,
    );
  });

  // The last column says whether the project is refused. The middle row pins that "demo-" counts
  // only at the start of the name.
  it.each([
    ['a real project', 'velmora-prod', true],
    ['a project whose name only holds "demo"', 'velmora-demo-1', true],
    ['a demo- project', 'demo-velmora', false],
  ])('with the Auth emulator set, refuses %s', (_case, projectId, refused) => {
    const read = () =>
      readMediaSettings({
        ...required,
        MEDIA_FIREBASE_PROJECT_ID: projectId,
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      });
    if (refused) expect(read).toThrow(/FIREBASE_AUTH_EMULATOR_HOST .*"demo-"/);
    else expect(read().projectId).toBe(projectId);
    // Without the emulator setting, any project is taken.
    expect(readMediaSettings({ ...required, MEDIA_FIREBASE_PROJECT_ID: projectId }).projectId).toBe(
      projectId,
    );
  });

  it('reads a bucket of an S3-compatible service, its prefix as a folder', () => {
    // Region and path style are left out on purpose: the region falls back to us-east-1, and path
    // style defaults to true only because an endpoint is set.
    const settings = readMediaSettings({
      ...required,
      MEDIA_PUBLIC_URL: 'https://media.example.com/',
      MEDIA_STORAGE: 's3',
      MEDIA_S3_BUCKET: 'velmora',
      MEDIA_S3_PREFIX: 'media',
      MEDIA_S3_ENDPOINT: 'https://s3.example.com',
    });
    // The trailing slash is dropped because `mediaUrl` puts its own slash after this address.
    expect(settings.publicUrl).toBe('https://media.example.com');
    expect(settings.storage).toEqual({
      kind: 's3',
      bucket: 'velmora',
      prefix: 'media/',
      endpoint: 'https://s3.example.com',
      region: 'us-east-1',
      forcePathStyle: true,
    });
  });

  it('names every missing or malformed setting at once', () => {
    // "80a" and "-1" fail the digits-only check and become NaN, which the range test also rejects;
    // "0" is a number but below the minimum of 1.
    const read = () =>
      readMediaSettings({
        MEDIA_PORT: '80a',
        MEDIA_STORAGE: 's3',
        MEDIA_MAX_VIDEO_BYTES: '0',
        MEDIA_PUBLIC_URL: 'ftp://media.example.com',
        MEDIA_UPLOADS_PER_UID: '-1',
        MEDIA_LOG_LEVEL: 'loud',
      });
    // The names must appear in the order the reader checks them, so moving a field in its settings
    // object can break this pattern.
    expect(read).toThrow(
      /MEDIA_PORT .*MEDIA_S3_BUCKET is not set.*MEDIA_PUBLIC_URL .*MEDIA_FIREBASE_PROJECT_ID is not set.*MEDIA_ADMIN_UID is not set.*MEDIA_MAX_VIDEO_BYTES.*MEDIA_UPLOADS_PER_UID.*MEDIA_LOG_LEVEL/,
    );
  });

  it('refuses an unknown storage', () => {
    expect(() => readMediaSettings({ ...required, MEDIA_STORAGE: 'ftp' })).toThrow(/MEDIA_STORAGE/);
  });
});
