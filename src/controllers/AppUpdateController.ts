import { debugLog, errorText } from '../core/debug-log.ts';
import { Store } from './Store.ts';

export interface AppUpdateState {
  /** A new version has been downloaded and waits for the app to reload into it. */
  readonly waiting: boolean;
}

/** The web app's own updates: the service worker reports a waiting version, the user chooses when to reload. */
export class AppUpdateController extends Store<AppUpdateState> {
  private activate: (() => Promise<void>) | null = null;

  constructor() {
    super({ waiting: false });
  }

  /** `activate` switches to the waiting version and reloads the page. */
  updateWaiting(activate: () => Promise<void>): void {
    this.activate = activate;
    this.update({ waiting: true });
  }

  dismiss(): void {
    this.update({ waiting: false });
  }

  async reload(): Promise<void> {
    const activate = this.activate;
    this.update({ waiting: false });
    if (!activate) return;
    try {
      await activate();
    } catch (error) {
      debugLog(`Error switching to the new version: ${errorText(error)}`);
    }
  }
}
