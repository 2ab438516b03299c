import fontFaces from './fonts.css?inline';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './app_services';
import { settings } from './config';
import { FIRST_COUNTERS, FIRST_READS_HOLD_MS, startFirstReads } from './first_reads';
import { backend, type Backend } from './platform/backend';
import { deviceLocales } from './platform/device';
import './platform/capacitor_web_plugins';
import { deviceAdapters, webAdapters } from './platform/device_adapters';
import type { DeviceAdapters } from './platform/device_adapter_types';
import { log } from './platform/log';
import { chooseHttpPlatform } from './platform/http';
import { followNetworkSigns, networkState, chooseNetworkReport } from './platform/network';
import { watchServerReach } from './platform/firestore';
import { lockPortrait } from './platform/orientation';
import { devicePreferences } from './platform/preferences';
import { runtimePlatform } from './platform/runtime';
import {
  newestIdsOverRest,
  readDocumentOverRest,
  restReadsAllowed,
} from './platform/rest_document';
import { registerServiceWorker } from './platform/service_worker';
import { installTestHooks } from './platform/test_hooks';
import { PLACE_INDEX, SUMMARY_ID } from './models/place_index';
import type { StoredDoc } from './models/stored_doc';
import { PLACES } from './services/place/place_service';
import { mapSource } from './utils/source';
import { VelmoraApp } from './velmora_app';
import { loadToolkitTexts } from './widgets/common/theme';

/**
 * The font faces go in from the code rather than as a stylesheet in the page's head, which would
 * hold the boot frame's first paint back by a round trip. Text is first drawn once React renders,
 * after this has run, and in the metric-matched fallback until a font file arrives.
 */
function addFontFaces(): void {
  const faces = document.createElement('style');
  faces.textContent = fontFaces;
  document.head.append(faces);
}

/**
 * Lets the browser run what waits (a paint, input) before the next step of the start, so that the
 * steps run as tasks of their own instead of one long one on a slow phone.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A device step whose failure leaves the app usable (a bar in its default colour, say). */
function decoration(step: Promise<void>, what: string): Promise<void> {
  return step.catch((error: unknown) => log.debug(`${what} failed`, error));
}

/** What the start read over REST before the database's code was there. */
interface EarlyReads {
  readonly firstSummary: Promise<StoredDoc | undefined> | undefined;
  readonly firstIds: Promise<readonly string[]> | undefined;
}

/** Start-up, each step finished before the next. */
async function main(): Promise<void> {
  // The home map's first marks need the places summary alone: one plain request now, while the
  // database's code loads, runs and opens its channel (the page's head may have asked already).
  // A database that enforces App Check refuses it (it carries no token): then the listener alone.
  // So are the ids of Discover's first cards, whose like counters can then be asked for at once.
  const early = restReadsAllowed(settings);
  const firstSummary = early ? readDocumentOverRest(settings, PLACE_INDEX, SUMMARY_ID) : undefined;
  const firstIds = early
    ? newestIdsOverRest(settings, PLACES, 'createdAt', FIRST_COUNTERS)
    : undefined;
  // The database's code is the largest chunk of the app: it loads (and its cache opens) while
  // the rest of the start runs, rather than after it.
  const connected = backend();
  addFontFaces();
  // The first chunk's modules have just run, in one task.
  await nextTask();
  const device = await deviceAdapters(runtimePlatform()).catch((error: unknown) => {
    // The shells load their adapters from the app's own files; should that ever fail, the web
    // view's browser APIs still run the app.
    log.debug('Native adapters not loaded', error);
    return webAdapters;
  });
  try {
    await start(device, connected, { firstSummary, firstIds });
  } finally {
    // Once the first frame is on screen (the frame after it has begun), or after a failed
    // start, whose state would otherwise stay hidden behind the launch screen.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => void decoration(device.hideSplash(), 'Hiding the launch screen')),
    );
  }
}

async function start(
  device: DeviceAdapters,
  connected: Backend,
  { firstSummary, firstIds }: EarlyReads,
): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const root = createRoot(container);
  await lockPortrait();
  void decoration(device.wireBackButton(), 'Back button');
  void decoration(device.styleStatusBar(), 'Status bar styling');
  void decoration(device.followKeyboard(), 'Keyboard handling');
  // The platform's HTTP client and connection report, chosen once with the other adapters.
  chooseHttpPlatform(device.http);
  chooseNetworkReport(device.nativeNetworkReport);
  if (import.meta.env.VITE_TEST_HOOKS === 'true') installTestHooks(connected);
  // The browser may claim a connection that carries nothing: the database client's own verdict
  // counts too. The newest place is a read everyone may make.
  const probe = { collection: PLACES, orderByDesc: 'createdAt', limit: 1 };
  followNetworkSigns(
    mapSource(watchServerReach(connected.db, probe), (reached) => ({ kind: 'database', reached })),
  );
  // The identity client has just been set up (its persistence, its listeners).
  await nextTask();
  const services = createAppServices({
    db: connected.db,
    auth: connected.auth,
    settings,
    now: () => new Date(),
    preferences: devicePreferences,
    position: device.position,
    appState: device.appState,
    launch: device.launch,
    share: device.share,
    copy: device.copy,
    providerSignIn: device.providerSignIn,
    network: networkState(),
    loadToolkitTexts,
    firstSummary,
  });
  startFirstReads(services, FIRST_READS_HOLD_MS, firstIds);
  await services.locale.load(deviceLocales());
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread until the whole shell is built; the boot frame stays until it commits.
  startTransition(() =>
    root.render(
      <StrictMode>
        <VelmoraApp services={services} />
      </StrictMode>,
    ),
  );
}

void main();
// After the page's own files: installing the worker fetches every file of the app once more.
window.addEventListener('load', registerServiceWorker, { once: true });
