// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readMediaSettings } from './settings';

const required = { MEDIA_FIREBASE_PROJECT_ID: 'demo-velmora', MEDIA_ADMIN_UID: 'admin-uid' };

describe('readMediaSettings', () => {
  it('fills in the local defaults', () => {
    expect(readMediaSettings(required)).toEqual({
      host: '127.0.0.1',
      port: 8090,
      publicUrl: 'http://127.0.0.1:8090',
      projectId: 'demo-velmora',
      adminUid: 'admin-uid',
      storage: { kind: 'disk', dir: '.local-data/media' },
      maxImageBytes: 20 * 1_048_576,
      maxVideoBytes: 104_857_600,
      googlePlacesApiKey: '',
      googlePlacesUrl: 'https://places.googleapis.com',
    });
  });

  it('reads a bucket of an S3-compatible service, its prefix as a folder', () => {
    const settings = readMediaSettings({
      ...required,
      MEDIA_PUBLIC_URL: 'https://media.example.com/',
      MEDIA_STORAGE: 's3',
      MEDIA_S3_BUCKET: 'velmora',
      MEDIA_S3_PREFIX: 'media',
      MEDIA_S3_ENDPOINT: 'https://s3.example.com',
    });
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
    const read = () =>
      readMediaSettings({
        MEDIA_PORT: '80a',
        MEDIA_STORAGE: 's3',
        MEDIA_MAX_VIDEO_BYTES: '0',
        MEDIA_PUBLIC_URL: 'ftp://media.example.com',
      });
    expect(read).toThrow(
      /MEDIA_PORT .*MEDIA_S3_BUCKET is not set.*MEDIA_PUBLIC_URL .*MEDIA_FIREBASE_PROJECT_ID is not set.*MEDIA_ADMIN_UID is not set.*MEDIA_MAX_VIDEO_BYTES/,
    );
  });

  it('refuses an unknown storage', () => {
    expect(() => readMediaSettings({ ...required, MEDIA_STORAGE: 'ftp' })).toThrow(/MEDIA_STORAGE/);
  });
});
