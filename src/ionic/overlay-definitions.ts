import { loadCode } from '../core/load-code.ts';
import { loadOnce } from '../core/load-once.ts';

/** The alert's code: loaded with the first alert, or before it by `preloadOverlayDefinitions`. */
export const alertDefinition = loadOnce(() => loadCode(() => import('./alert-definition.ts')));
export const actionSheetDefinition = loadOnce(() => loadCode(() => import('./action-sheet-definition.ts')));
/** The loading indicator's code: loaded with the screen that may show one (useLoading). */
export const loadingDefinition = loadOnce(() => loadCode(() => import('./loading-definition.ts')));
/** The toast's code: loaded with the first toast, so no first screen carries it. */
export const toastDefinition = loadOnce(() => loadCode(() => import('./toast-definition.ts')));
// Ionic's iOS page transition, which its router outlet imports on the first push; offline, that import fails
// and the browser keeps the failure, so no screen would slide in again. Ionic 9.0.4 names the file so.
const pageTransition = loadOnce(() => loadCode(() => import('@ionic/core/components/p-DSuBagxs.js')));

/**
 * Fetches the alert's, the action sheet's, the toast's and the page transition's code once the first screen
 * is up: an alert is how a failure is reported, so its code must already be there when the failure is that
 * the network has gone. One after another, each in a task of its own: evaluated together they held the main
 * thread for one long task.
 */
export async function preloadOverlayDefinitions(): Promise<void> {
  for (const definition of [alertDefinition, actionSheetDefinition, toastDefinition, pageTransition]) {
    await definition.load().catch(() => undefined);
    await new Promise((next) => setTimeout(next, 0));
  }
}
