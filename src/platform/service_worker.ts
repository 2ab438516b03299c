/**
 * Registers the app's service worker (built from src/service_worker/ into /sw.js), which keeps
 * the app's files and the map tiles for use without a network. Production builds only: the dev
 * server's modules change on every save and must never come from a cache.
 *
 * A new version installs beside the running one and waits. It takes over once the app is out of
 * sight (another app in front, the screen off), and the page then reloads itself where nobody
 * is looking, so an open app never keeps old code for good and never reloads under the user's
 * fingers.
 */
import { log } from './log';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const hadController = container.controller !== null;
  let waiting: ServiceWorker | null = null;
  let reloadPending = false;
  const takeOverWhenHidden = () => {
    if (document.visibilityState !== 'hidden') return;
    if (reloadPending) window.location.reload();
    else waiting?.postMessage('skip-waiting');
  };
  document.addEventListener('visibilitychange', takeOverWhenHidden);
  // The first worker of a fresh install takes the page without a reload: the code is the same.
  // A new version that another tab let in waits for this one to be out of sight too.
  container.addEventListener('controllerchange', () => {
    if (!hadController) return;
    reloadPending = true;
    takeOverWhenHidden();
  });
  const watch = (registration: ServiceWorkerRegistration) => {
    const offer = () => {
      if (registration.waiting && container.controller) {
        waiting = registration.waiting;
        takeOverWhenHidden();
      }
    };
    offer();
    registration.addEventListener('updatefound', () => {
      registration.installing?.addEventListener('statechange', offer);
    });
  };
  container.register('/sw.js', { scope: '/' }).then(watch, (error: unknown) => {
    // The app works without it, only not offline.
    log.debug('Service worker not registered', error);
  });
}
