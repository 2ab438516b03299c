// `npm start`: the whole system on this machine. Emulator data is kept in .local-data/ (or
// VELMORA_DATA_DIR), saved every VELMORA_EXPORT_INTERVAL_SECONDS and on every way of stopping:
// Ctrl-C, SIGTERM, SIGHUP (the terminal closed), or the end of the npm process that started it.
// A kill -9 of this script is noticed by its guard (stack_guard.ts), which saves the emulators'
// data and stops them; a start after that finds whatever is still running in the PID file,
// saves its data and stops it. An emulator that ends on its own stops the stack, saving the
// others' data, and says which data was not saved.
import { relative, resolve } from 'node:path';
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
import { seedDemoPhotos, seedDemoVideo } from './demo_photos';
import { startMediaStack, type MediaStack } from './media_stack';
import { loadStackEnv } from './env';
import { watchLaunchers } from './launcher_watch';
import { removeOwnPidFile } from './pid_file';
import { writeRules } from './rules';
import { migrateStackIfNeeded } from './migrate_scale';
import { demoAccounts, isSeeded, seedDemoData } from './seed';
import { oobCodesUrl, watchSentLinks, type LinkWatch } from './sent_links';
import { mkdirSync } from 'node:fs';
import { reportSave, startStack, type Stack } from './stack';
import { startStackGuard } from './stack_guard';

const root = resolve(import.meta.dirname, '..');
const env = loadStackEnv('development');
const dataDir = resolve(root, env.vars['VELMORA_DATA_DIR'] || '.local-data');
const shownDataDir = relative(root, dataDir).startsWith('..')
  ? `${dataDir}/`
  : `${relative(root, dataDir) || '.'}/`;
const pidFile = resolve(dataDir, 'stack.pid');
const exportSeconds = Number(env.vars['VELMORA_EXPORT_INTERVAL_SECONDS'] || 300);
if (!(exportSeconds >= 1)) {
  throw new Error('VELMORA_EXPORT_INTERVAL_SECONDS must be a number of seconds, 1 or more');
}

// A closed terminal fails every later write; the save that follows must not die of it.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

let stack: Stack | undefined;
let stopping: Promise<void> | undefined;
let stopAskedAt = 0;

/**
 * Stops everything, saving the emulator data first. Asked again while that runs (a second
 * Ctrl-C, npm passing the terminal's signal on), it only says so: cutting the save short would
 * lose the accounts.
 */
function requestStop(why: string, code: number): void {
  if (stopping) {
    // npm hands the terminal's Ctrl-C on to us as well; that copy arrives at once.
    if (Date.now() - stopAskedAt > 250) {
      console.log(
        `Still saving the emulator data to ${shownDataDir}; the stack stops when it is saved.`,
      );
    }
    return;
  }
  stopAskedAt = Date.now();
  console.log(`\n${why}: stopping… (saving the emulator data to ${shownDataDir})`);
  stopping = shutdown().finally(() => process.exit(code));
}

async function shutdown(): Promise<void> {
  clearInterval(saveTimer);
  sentLinks?.stop();
  await server?.close().catch(() => undefined);
  await tiles?.close().catch(() => undefined);
  await fakes?.close().catch(() => undefined);
  await openMeteo?.close().catch(() => undefined);
  await media?.stop().catch(() => undefined);
  await places?.close().catch(() => undefined);
  const unsaved = (await (await starting.catch(() => undefined))?.stop().catch(reportSave)) ?? [];
  removeOwnPidFile(pidFile);
  if (unsaved.length === 0) {
    console.log('Stopped; the data is kept for the next start.');
  } else {
    console.error(
      `Stopped, but the data of the ${unsaved.join(' and ')} emulator was NOT saved: what it ` +
        `held since its last save (every ${exportSeconds} s) is lost. The rest is kept for the next start.`,
    );
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => requestStop(signal, 0));
}
watchLaunchers(() => requestStop('The npm process that started the stack has ended', 0));
process.on('uncaughtException', (error) => {
  console.error(error);
  requestStop('Unexpected error', 1);
});

console.log('Starting the Firestore and Auth emulators…');
mkdirSync(resolve(dataDir, 'logs'), { recursive: true });
startStackGuard(pidFile, resolve(dataDir, 'logs', 'guard.log'));
const rulesPath = writeRules(
  env.adminUid,
  env.vars['VITE_MEDIA_ORIGIN'] ?? '',
  resolve(root, 'firebase/firestore.rules'),
);
const starting = startStack(env, {
  dataDir,
  workDir: resolve(dataDir, 'logs'),
  rulesPath,
  pidFile,
  onExit: (emulator, how) => requestStop(`The ${emulator} emulator ended on its own (${how})`, 1),
});
let saveTimer: NodeJS.Timeout | undefined;
let server: Awaited<ReturnType<typeof createServer>> | undefined;
let tiles: TileServer | undefined;
let fakes: PublicServiceFakes | undefined;
let openMeteo: FakeServer<OpenMeteoMode> | undefined;
let media: MediaStack | undefined;
let places: FakeServer<PlacesMode> | undefined;
let sentLinks: LinkWatch | undefined;

try {
  stack = await starting;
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
    process.env['VITE_OSRM_URL'] = fakes.osrm.url;
    process.env['VITE_NOMINATIM_URL'] = fakes.nominatim.url;
    openMeteo = await startOpenMeteoFake(Number(env.vars['VELMORA_FAKE_OPEN_METEO_PORT'] ?? 8094));
    process.env['VITE_OPEN_METEO_URL'] = openMeteo.url;
    places = await startGooglePlacesFake();
  }
  // Photos and videos in .local-data/media; Google reviews with GOOGLE_PLACES_API_KEY (put it
  // in .env.development.local), or from the fake with VELMORA_FAKE_PUBLIC_SERVICES=1.
  media = await startMediaStack(env, {
    mediaDir: resolve(dataDir, 'media'),
    workDir: resolve(dataDir, 'logs'),
    ...(places ? { places: { url: places.url, apiKey: FAKE_PLACES_KEY } } : {}),
    pidFile,
  });
  if (firstRun) {
    console.log('First run: writing the demo data, and uploading its photos to the media server…');
    await seedDemoData(env);
    // Drawing the photos takes a minute on a slow machine; VELMORA_DEMO_PHOTOS=0 leaves them
    // (and the demo video) out.
    if (env.vars['VELMORA_DEMO_PHOTOS'] !== '0') {
      console.log(`  ${await seedDemoPhotos(env, media.url)} demo photos stored`);
      await seedDemoVideo(env, media.url);
      console.log('  1 demo video stored');
    }
    await stack.save().catch(reportSave);
  }
  // Data saved before the like counters or the places index (or the demo data just written)
  // gets them once.
  const migrated = await migrateStackIfNeeded(env);
  if (migrated !== undefined) {
    console.log(`Like counters and places index built: ${migrated}`);
    await stack.save().catch(reportSave);
  }
  const running = stack;
  saveTimer = setInterval(() => void running.save().catch(reportSave), exportSeconds * 1000);
  server = await createServer({ root, mode: 'development' });
  await server.listen();
  // The emulator sends no e-mail: a new member's verification link is printed here instead.
  sentLinks = watchSentLinks(oobCodesUrl(env), (line) => console.log(`\n${line}\n`));
  await sentLinks.ready;
} catch (error) {
  if (!stopping) {
    console.error(error);
    requestStop('The stack did not start', 1);
  }
  await stopping;
}

const accounts = demoAccounts(env);
if (!stopping)
  console.log(`
Velmora Orvandel is running.

  App:                 http://127.0.0.1:${env.appPort}/
  Firestore emulator:  ${env.firestoreHost}:${env.firestorePort}
  Auth emulator:       ${env.authHost}:${env.authPort}
  Map tiles:           ${tiles ? `${tiles.url} (local tile server)` : (env.vars['VITE_TILE_URL'] ?? 'OpenStreetMap')}
  Routing, geocoding:  ${fakes ? `${fakes.osrm.url}, ${fakes.nominatim.url} (local fakes)` : `${env.vars['VITE_OSRM_URL'] ?? ''}, ${env.vars['VITE_NOMINATIM_URL'] ?? ''}`}
  Weather:             ${openMeteo ? `${openMeteo.url} (local fake)` : (env.vars['VITE_OPEN_METEO_URL'] ?? 'Open-Meteo')}
  Media server:        ${media?.url ?? ''} (files in ${shownDataDir}media; Google reviews ${places ? 'from the local fake' : env.vars['GOOGLE_PLACES_API_KEY'] ? 'on' : 'off without GOOGLE_PLACES_API_KEY'})

  E-mails:             not sent; their links (a new account's verification, a password reset)
                       are printed here, and listed at ${oobCodesUrl(env)}

  Demo administrator:  ${accounts.admin.email} / ${accounts.admin.password}
  Demo members:        ${accounts.member.email} / ${accounts.member.password}
                       ${accounts.member2.email} / ${accounts.member2.password}

The emulator data is saved to ${shownDataDir} every ${exportSeconds} s and when the stack stops.
Press Ctrl-C to stop; the data is kept for the next start.`);
