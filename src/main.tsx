import fontFaces from './fonts.css?inline';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './app_services';
import { settings } from './config';
import { backend } from './platform/backend';
import { deviceLocales } from './platform/device';
import './platform/capacitor_web_plugins';
import { wireBackButton } from './platform/back_button';
import { browserPositionPlatform } from './platform/geolocation';
import { openExternal } from './platform/launcher';
import { lockPortrait } from './platform/orientation';
import { devicePreferences } from './platform/preferences';
import { platformShare } from './platform/share';
import { installTestHooks } from './platform/test_hooks';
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

/** Start-up, each step finished before the next. */
async function main(): Promise<void> {
  addFontFaces();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const root = createRoot(container);
  await lockPortrait();
  wireBackButton();
  const connected = backend();
  if (import.meta.env.VITE_TEST_HOOKS === 'true') installTestHooks(connected);
  const services = createAppServices({
    db: connected.db,
    auth: connected.auth,
    settings,
    now: () => new Date(),
    preferences: devicePreferences,
    position: browserPositionPlatform,
    launch: openExternal,
    share: platformShare,
    loadToolkitTexts,
  });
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
