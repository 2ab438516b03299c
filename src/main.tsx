import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './app_services';
import { settings } from './config';
import { backend } from './platform/backend';
import { deviceLocales } from './platform/device';
import './platform/capacitor_web_plugins';
import { platformAppState } from './platform/app_state';
import { wireBackButton } from './platform/back_button';
import { browserPositionPlatform } from './platform/geolocation';
import { openExternal } from './platform/launcher';
import { lockPortrait } from './platform/orientation';
import { devicePreferences } from './platform/preferences';
import { platformShare } from './platform/share';
import { installTestHooks } from './platform/test_hooks';
import { VelmoraApp } from './velmora_app';

/** Start-up, each step finished before the next. */
async function main(): Promise<void> {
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
    appState: platformAppState(),
    launch: openExternal,
    share: platformShare,
  });
  await services.locale.load(deviceLocales());
  root.render(
    <StrictMode>
      <VelmoraApp services={services} />
    </StrictMode>,
  );
}

void main();
