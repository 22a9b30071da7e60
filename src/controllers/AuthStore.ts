import type { User } from 'firebase/auth';
import { debugLog, errorText } from '../core/debug-log.ts';
import type { AuthSessionPort } from '../platform/auth-session.ts';
import { Store } from './Store.ts';

/**
 * `restoring`: Firebase has not yet checked the session it stored for `uid`, the user the app last ran for.
 * `signedOut` before the check: the last run ended with nobody signed in (or there was none).
 */
export type AuthStatus = 'restoring' | 'signedIn' | 'signedOut';

export interface AuthState {
  readonly status: AuthStatus;
  /** Who the screens are for: the signed-in user, or while restoring the one the stored session names. */
  readonly uid: string | null;
  /** Firebase's user, once it has confirmed one. */
  readonly user: User | null;
}

/**
 * The app's one sign-in state: at start-up what the last run noted, then what Firebase reports. The first
 * screen draws from the note, so Firebase need not load before it: start-up calls `follow()` once that
 * screen is up, or sooner whatever waits for `sessionChecked()`.
 */
export class AuthStore extends Store<AuthState> {
  private readonly checked: Promise<void>;
  private markChecked!: () => void;
  private following = false;

  constructor(private readonly session: AuthSessionPort) {
    const uid = session.storedUid();
    super(uid === null ? { status: 'signedOut', uid: null, user: null } : { status: 'restoring', uid, user: null });
    this.checked = new Promise((resolve) => (this.markChecked = resolve));
  }

  /** Starts following Firebase's state (once; later calls do nothing). */
  follow(): void {
    if (this.following) return;
    this.following = true;
    this.session.subscribe(
      (user) => {
        this.changed(user);
        this.markChecked();
      },
      (error) => {
        debugLog(`Error following the sign-in state: ${errorText(error)}`);
        // Firebase keeps the stored user through a failure to reach its service, and a failed download of
        // its code is tried again: the screens drawn for the noted user stay.
        this.markChecked();
      },
    );
  }

  /** Resolves once Firebase has given its verdict on the stored session (or failed to); starts following. */
  sessionChecked(): Promise<void> {
    this.follow();
    return this.checked;
  }

  /** Runs `hold` before each sign-in or sign-out takes effect (see AuthSessionPort.beforeChange). */
  beforeChange(hold: (signedIn: boolean) => Promise<void>): () => void {
    return this.session.beforeChange(hold);
  }

  private changed(user: User | null): void {
    // The verdict on a restored session repeats its user: the same uid keeps the screens that were drawn for it.
    if (user) this.update({ status: 'signedIn', uid: user.uid, user });
    else this.update({ status: 'signedOut', uid: null, user: null });
    this.session.remember(user?.uid ?? null);
  }
}
