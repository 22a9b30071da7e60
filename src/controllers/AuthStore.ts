import type { User } from 'firebase/auth';
import { debugLog, errorText } from '../core/debug-log.ts';
import type { AuthSessionPort } from '../platform/auth-session.ts';
import { Store } from './Store.ts';

/**
 * `restoring`: Firebase is still checking the session it stored for `uid`, the user the app last ran for.
 * `waiting`: it is checking a stored session, and who for is not known.
 */
export type AuthStatus = 'waiting' | 'restoring' | 'signedIn' | 'signedOut';

export interface AuthState {
  readonly status: AuthStatus;
  /** Who the screens are for: the signed-in user, or while restoring the one the stored session names. */
  readonly uid: string | null;
  /** Firebase's user, once it has confirmed one. */
  readonly user: User | null;
}

/** The app's one sign-in state: the stored session at start-up, then what Firebase reports. */
export class AuthStore extends Store<AuthState> {
  private readonly checked: Promise<void>;

  constructor(private readonly session: AuthSessionPort) {
    const uid = session.storedUid();
    super(uid === null ? { status: 'waiting', uid: null, user: null } : { status: 'restoring', uid, user: null });
    let markChecked!: () => void;
    this.checked = new Promise((resolve) => (markChecked = resolve));
    session.subscribe(
      (user) => {
        this.changed(user);
        markChecked();
      },
      (error) => {
        this.failed(error);
        markChecked();
      },
    );
  }

  /** Resolves once Firebase has given its verdict on the stored session (or failed to). */
  sessionChecked(): Promise<void> {
    return this.checked;
  }

  private changed(user: User | null): void {
    // The verdict on a restored session repeats its user: the same uid keeps the screens that were drawn for it.
    if (user) this.update({ status: 'signedIn', uid: user.uid, user });
    else this.update({ status: 'signedOut', uid: null, user: null });
    this.session.remember(user?.uid ?? null);
  }

  /**
   * Firebase keeps the stored user through a failure to reach its service, so a failure ends nothing: the
   * screens drawn for a user stay, and a start that knows nobody shows the onboarding pages, not a spinner.
   */
  private failed(error: Error): void {
    debugLog(`Error following the sign-in state: ${errorText(error)}`);
    if (this.getSnapshot().status === 'waiting') this.update({ status: 'signedOut' });
  }
}
