import { Capacitor } from '@capacitor/core';
import type { AppUpdateController } from '../controllers/AppUpdateController.ts';
import { debugLog, errorText } from '../core/debug-log.ts';

/** How long after the first screen the registration waits: the screen's own lazy parts come first. */
const settleMs = 1000;

/** A second after the first screen, when the page is idle (where the browser says so). */
function afterStartUp(): Promise<void> {
  return new Promise((done) =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(() => done(), { timeout: 2000 });
      else done();
    }, settleMs),
  );
}

/**
 * Registers the web app's service worker once the first screen shows and the page has loaded, so that
 * neither its code nor its precache downloads compete with start-up. Never inside the phone apps: their
 * files are on the device, and their web views do not serve a worker (their build has none, either).
 */
export function startServiceWorker(updates: AppUpdateController, firstScreenShown: Promise<void>): void {
  if (!__SERVICE_WORKER__ || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const pageLoaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', () => done(), { once: true });
  });
  void Promise.all([firstScreenShown, pageLoaded])
    .then(afterStartUp)
    .then(() => import('./service-worker-registration.ts'))
    .then((module) => module.registerServiceWorker(updates))
    .catch((error: unknown) => debugLog(`Error registering the service worker: ${errorText(error)}`));
}
