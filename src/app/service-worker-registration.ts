import { registerSW } from 'virtual:pwa-register';
import type { AppUpdateController } from '../controllers/AppUpdateController.ts';
import { debugLog, errorText } from '../core/debug-log.ts';

/** How often an open app asks whether a new version is out. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

export function registerServiceWorker(updates: AppUpdateController): void {
  const activate = registerSW({
    onNeedRefresh: () => updates.updateWaiting(() => activate(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      setInterval(() => {
        // Offline, the check would only fail; it runs again in an hour.
        if (!navigator.onLine) return;
        registration
          .update()
          .catch((error: unknown) => debugLog(`Error checking for a new version: ${errorText(error)}`));
      }, updateCheckIntervalMs);
    },
    onRegisterError: (error: unknown) => debugLog(`Error registering the service worker: ${errorText(error)}`),
  });
}
