// `npm start`: the whole system on this machine. Emulator data is kept in .local-data/.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { startPublicServiceFakes, type PublicServiceFakes } from '../tests/fakes/public_services';
import { startTileServer, tilePort, type TileServer } from '../tests/fakes/tile_server';
import type { FakeServer } from '../tests/fakes/fake_http';
import { startOpenMeteoFake, type OpenMeteoMode } from '../tests/fakes/open_meteo_server';
import {
  FAKE_PLACES_KEY,
  startGooglePlacesFake,
  type PlacesMode,
} from '../tests/fakes/google_places_server';
import { seedDemoPhotos } from './demo_photos';
import { startMediaStack, type MediaStack } from './media_stack';
import { loadStackEnv } from './env';
import { writeRules } from './rules';
import { demoAccounts, isSeeded, seedDemoData } from './seed';
import { startStack } from './stack';

const root = resolve(import.meta.dirname, '..');
const env = loadStackEnv('development');
const dataDir = resolve(root, '.local-data');

console.log('Starting the Firestore and Auth emulators…');
/**
 * Written before the stack starts, because the Firestore emulator is given this file as its rules.
 */
const rulesPath = writeRules(
  env.adminUid,
  env.vars['VITE_MEDIA_ORIGIN'] ?? '',
  resolve(root, 'firebase/firestore.rules'),
);
/**
 * Outside the try block below, as startStack stops its own children when it fails.
 */
const stack = await startStack(env, { dataDir, workDir: resolve(dataDir, 'logs'), rulesPath });

/**
 * Set by the first shutdown. A later call skips the orderly stop and exits at once, and the exit
 * handler in scripts/stack.ts kills the children still running.
 */
let stopping = false;
/**
 * Stops the parts in the reverse of their dependencies: the dev server first, the media server
 * before the Places fake it calls, and the emulators last, since the media server checks tokens
 * with the Auth emulator. Parts that were not started are undefined and skipped, and a failing
 * close of the dev server or a fake does not keep the emulators from saving.
 */
async function shutdown(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    console.log('\nStopping… (saving emulator data to .local-data/)');
    await server?.close().catch(() => undefined);
    await tiles?.close().catch(() => undefined);
    await fakes?.close().catch(() => undefined);
    await openMeteo?.close().catch(() => undefined);
    await media?.stop();
    await places?.close().catch(() => undefined);
    await stack.stop();
  }
  process.exit(code);
}
/**
 * Declared before the signal handlers are registered: shutdown reads these variables, and reading
 * a let before its declaration has run throws.
 */
let server: Awaited<ReturnType<typeof createServer>> | undefined;
let tiles: TileServer | undefined;
let fakes: PublicServiceFakes | undefined;
let openMeteo: FakeServer<OpenMeteoMode> | undefined;
let media: MediaStack | undefined;
let places: FakeServer<PlacesMode> | undefined;
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

try {
  // Asked before any seeding, because the answer rests on the administrator account that
  // seedDemoData creates. Data kept from an earlier run makes this false, and the demo data is not
  // written again.
  const firstRun = !(await isSeeded(env));
  // A tile URL on this machine means the local tile server; any other is used as it is.
  const tileUrl = env.vars['VITE_TILE_URL'] ?? '';
  if (/^http:\/\/(127\.0\.0\.1|localhost):/.test(tileUrl)) {
    tiles = await startTileServer(tilePort(tileUrl));
  }
  // An offline demo: local fakes of OSRM and Nominatim instead of the public services. Vite
  // lets variables of the process win over .env.development.
  if (env.vars['VELMORA_FAKE_PUBLIC_SERVICES'] === '1') {
    fakes = await startPublicServiceFakes({
      osrm: Number(env.vars['VELMORA_FAKE_OSRM_PORT'] ?? 8092),
      nominatim: Number(env.vars['VELMORA_FAKE_NOMINATIM_PORT'] ?? 8093),
    });
    // These variables must be set before createServer below, which reads the environment when it
    // loads the configuration.
    process.env['VITE_OSRM_URL'] = fakes.osrm.url;
    process.env['VITE_NOMINATIM_URL'] = fakes.nominatim.url;
    openMeteo = await startOpenMeteoFake(Number(env.vars['VELMORA_FAKE_OPEN_METEO_PORT'] ?? 8094));
    process.env['VITE_OPEN_METEO_URL'] = openMeteo.url;
    // Its address reaches the media server through the options below, not through the environment
    // as with the other fakes.
    places = await startGooglePlacesFake();
  }
  // Photos and videos in .local-data/media; Google reviews with GOOGLE_PLACES_API_KEY (put it
  // in .env.development.local), or from the fake with VELMORA_FAKE_PUBLIC_SERVICES=1.
  media = await startMediaStack(env, {
    mediaDir: resolve(dataDir, 'media'),
    workDir: resolve(dataDir, 'logs'),
    ...(places ? { places: { url: places.url, apiKey: FAKE_PLACES_KEY } } : {}),
  });
  // Comes after the media server's start, because the photos are uploaded to it.
  if (firstRun) {
    console.log('First run: writing the demo data, and uploading its photos to the media server…');
    await seedDemoData(env);
    console.log(`  ${await seedDemoPhotos(env, media.url)} demo photos stored`);
  }
  server = await createServer({ root, mode: 'development' });
  // The app's port opens last, when the services behind it already answer.
  await server.listen();
} catch (error) {
  console.error(error);
  // Ends the process with status 1, so the lines below run only after a complete start.
  await shutdown(1);
}

/**
 * Worked out from the settings alone, so the accounts can be shown on later runs too, when nothing
 * is seeded.
 */
const accounts = demoAccounts(env);
// The service rows show a local fake's address if one was started, otherwise the configured one.
console.log(`
Velmora Orvandel is running.

  App:                 http://127.0.0.1:${env.appPort}/
  Firestore emulator:  ${env.firestoreHost}:${env.firestorePort}
  Auth emulator:       ${env.authHost}:${env.authPort}
  Map tiles:           ${tiles ? `${tiles.url} (local tile server)` : (env.vars['VITE_TILE_URL'] ?? 'OpenStreetMap')}
  Routing, geocoding:  ${fakes ? `${fakes.osrm.url}, ${fakes.nominatim.url} (local fakes)` : `${env.vars['VITE_OSRM_URL'] ?? ''}, ${env.vars['VITE_NOMINATIM_URL'] ?? ''}`}
  Weather:             ${openMeteo ? `${openMeteo.url} (local fake)` : (env.vars['VITE_OPEN_METEO_URL'] ?? 'Open-Meteo')}
  Media server:        ${media?.url ?? ''} (files in .local-data/media; Google reviews ${places ? 'from the local fake' : env.vars['GOOGLE_PLACES_API_KEY'] ? 'on' : 'off without GOOGLE_PLACES_API_KEY'})

  Demo administrator:  ${accounts.admin.email} / ${accounts.admin.password}
  Demo members:        ${accounts.member.email} / ${accounts.member.password}
                       ${accounts.member2.email} / ${accounts.member2.password}

Press Ctrl-C to stop; the data is kept for the next start.`);
