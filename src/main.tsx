import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleController } from './l10n/locale_controller';
import { backend } from './platform/backend';
import './platform/capacitor_web_plugins';
import { wireBackButton } from './platform/back_button';
import { lockPortrait } from './platform/orientation';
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
  await LocaleController.instance.load();
  root.render(
    <StrictMode>
      <VelmoraApp />
    </StrictMode>,
  );
}

void main();
