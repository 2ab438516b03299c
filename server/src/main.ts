// The media server as a process: `npm run media` (settings from the environment, see
// settings.ts). SIGINT or SIGTERM stops it taking requests, lets the uploads in flight finish
// (for MEDIA_SHUTDOWN_GRACE_SECONDS at most), then ends the process.
import { buildMediaServer, closeGracefully } from './app';
import { FirebaseTokenVerifier } from './auth/firebase_verifier';
import { FirebaseAdmin } from './firebase/admin';
import { FirestorePlaceDirectory } from './firebase/firestore_places';
import { GooglePlacesClient } from './reviews/places_client';
import { readMediaSettings, type StorageSettings } from './settings';
import { DiskStorage } from './storage/disk_storage';
import type { MediaStorage } from './storage/media_storage';
import { scheduleFolderSweep } from './upload/folder_sweep';

async function openStorage(settings: StorageSettings): Promise<MediaStorage> {
  if (settings.kind === 'disk') {
    const disk = new DiskStorage(settings.dir);
    // Uploads cut off by a kill (or a stop past the grace time) left their partial files.
    await disk.sweepIncoming();
    return disk;
  }
  // The S3 client is large; a disk server never loads it.
  const { S3Storage } = await import('./storage/s3_storage');
  return new S3Storage(settings);
}

const settings = readMediaSettings(process.env);
const firebase = new FirebaseAdmin(settings.projectId);
const storage = await openStorage(settings.storage);
const directory = new FirestorePlaceDirectory(firebase);
const app = buildMediaServer({
  ...settings,
  storage,
  verifier: new FirebaseTokenVerifier(firebase),
  directory,
  places: settings.googlePlacesApiKey
    ? new GooglePlacesClient(settings.googlePlacesApiKey, settings.googlePlacesUrl)
    : undefined,
  log: { level: settings.logLevel },
});

const stopSweep = scheduleFolderSweep(storage, directory, settings.unusedFolderGraceMs, app.log);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopSweep();
    app.log.info(
      `${signal}: finishing the requests in flight (for ${settings.shutdownGraceMs / 1000} s at most)`,
    );
    closeGracefully(app, settings.shutdownGraceMs).then(
      (inTime) => {
        if (!inTime) app.log.warn('uploads still running were cut off');
        process.exit(inTime ? 0 : 1);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'the server did not stop cleanly');
        process.exit(1);
      },
    );
  });
}

await app.listen({ host: settings.host, port: settings.port });
const where =
  settings.storage.kind === 'disk'
    ? settings.storage.dir
    : `s3://${settings.storage.bucket}/${settings.storage.prefix}`;
app.log.info(
  `media server for ${settings.publicUrl}: files in ${where}, reviews ${settings.googlePlacesApiKey ? 'on' : 'off (no GOOGLE_PLACES_API_KEY)'}, pages of ${settings.allowedOrigins.join(', ')} may read`,
);
