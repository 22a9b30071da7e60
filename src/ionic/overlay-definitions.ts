import { loadCode } from '../core/load-code.ts';
import { loadOnce } from '../core/load-once.ts';

/** The alert's code: loaded with the first alert, or before it by `preloadOverlayDefinitions`. */
export const alertDefinition = loadOnce(() => loadCode(() => import('./alert-definition.ts')));
export const actionSheetDefinition = loadOnce(() => loadCode(() => import('./action-sheet-definition.ts')));

/**
 * Fetches the alert's and the action sheet's code once the first screen is up: an alert is how a failure is
 * reported, so its code must already be there when the failure is that the network has gone.
 */
export function preloadOverlayDefinitions(): void {
  void alertDefinition.load().catch(() => undefined);
  void actionSheetDefinition.load().catch(() => undefined);
}
