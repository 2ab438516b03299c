// The app's services for tests: the same composition root, over emulator clients, local fake
// servers or in-memory stand-ins for the device.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  createAppServices,
  ServicesProvider,
  type AppServices,
  type ServiceInputs,
} from '../app_services';
import { readSettings, settings as buildSettings } from '../config';
import { StringsProvider } from '../l10n/strings_context';
import type { AppStateSource } from '../platform/app_state';
import type { AppUser } from '../platform/auth';
import { openBackend, type Backend } from '../platform/backend';
import type { PositionPlatform } from '../platform/geolocation';
import { MessageBarHost } from '../widgets/common/message_bar';
import { OverlayHost } from '../widgets/common/overlay';
import { englishStrings } from './app_hosts';
import { memoryStore } from './preferences';

export interface TestServiceOptions extends Partial<ServiceInputs> {
  /**
   * Who is signed in. Given, the identity client's own stream is not followed: the test changes
   * the user with `services.currentUser.set(...)`.
   */
  readonly user?: AppUser | null;
  /** Services built by the test itself (a shorter time limit, a spied instance). */
  readonly replace?: Partial<AppServices>;
}

/** A provider sign-in for tests that never open one. */
export const noProviderSignIn = (): Promise<void> =>
  Promise.reject(new Error('no provider sign-in in this test'));

/** A device that never has a position: the services are switched off. */
const noPosition: PositionPlatform = {
  servicesEnabled: () => Promise.resolve(false),
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  currentPosition: () => Promise.reject(new Error('no position in this test')),
  watchPosition: () => () => undefined,
};

/** An app that never goes to the background. */
const alwaysInFront: AppStateSource = (onChange) => {
  onChange(true);
  return () => undefined;
};

let unconnected = 0;

/**
 * A backend that is never connected: its database starts no connection until a query is made,
 * and its identity client keeps its state in memory. For tests that replace what they read.
 */
function unconnectedBackend(): Backend {
  unconnected += 1;
  return openBackend(
    readSettings({ VITE_FIREBASE_PROJECT_ID: 'demo-unit', VITE_FIREBASE_API_KEY: 'unit-key' }),
    { persistent: false, name: `unit-${unconnected}` },
  );
}

/** The app's services; every input a test leaves out is an in-memory or inert stand-in. */
export function createTestServices(options: TestServiceOptions = {}): AppServices {
  const { user, replace, ...given } = options;
  let backend: Backend | undefined;
  const fallback = () => (backend ??= unconnectedBackend());
  return createAppServices(
    {
      settings: buildSettings,
      now: () => new Date(),
      preferences: memoryStore().store,
      position: noPosition,
      appState: alwaysInFront,
      launch: () => Promise.resolve(false),
      share: () => Promise.resolve('cancelled'),
      copy: () => Promise.resolve(),
      providerSignIn: noProviderSignIn,
      ...(user === undefined
        ? {}
        : {
            userChanges: (onValue) => {
              onValue(user);
              return () => undefined;
            },
          }),
      ...given,
      db: given.db ?? fallback().db,
      auth: given.auth ?? fallback().auth,
    },
    replace,
  );
}

/** Renders `ui` as the app mounts its screens: services, English texts, overlays and messages. */
export function renderWithServices(services: AppServices, ui: ReactNode): RenderResult {
  const wrap = (children: ReactNode) => (
    <ServicesProvider services={services}>
      <StringsProvider strings={englishStrings}>
        {children}
        <OverlayHost />
        <MessageBarHost />
      </StringsProvider>
    </ServicesProvider>
  );
  const view = render(wrap(ui));
  return { ...view, rerender: (next: ReactNode) => view.rerender(wrap(next)) };
}
