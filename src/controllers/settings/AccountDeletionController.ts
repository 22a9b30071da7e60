import { HttpError } from '../../core/HttpError.ts';
import { debugLog, errorText } from '../../core/debug-log.ts';
import type { GoogleSignInPort } from '../../platform/google-sign-in.ts';
import type { CredentialAuthPort } from '../../platform/google-sign-in-auth.ts';
import type { AccountService } from '../../services/AccountService.ts';
import { Store } from '../Store.ts';
import type { SignOutScreen } from '../useSignOutGoogle.ts';

/** The questions the deletion asks on its way, each answered by the user. */
export interface AccountDeletionDialogs {
  /** Says what goes (the account, its cloud documents, the clips on this device); true to delete. */
  confirm(): Promise<boolean>;
  /** The sign-in is too old to delete the account; true to sign in again and go on. */
  signInAgain(): Promise<boolean>;
  /** Shows why the deletion failed; the account is still there. */
  failed(error: unknown): Promise<void>;
}

export interface AccountDeletionDeps {
  readonly account: Pick<AccountService, 'deleteInCloud' | 'removeLocalFiles'>;
  readonly googleSignIn: () => GoogleSignInPort;
  readonly auth: CredentialAuthPort;
}

/** The screen that asks, as it is at the tap. */
export interface AccountDeletionScreen {
  readonly dialogs: AccountDeletionDialogs;
  readonly screen: SignOutScreen;
}

export interface AccountDeletionState {
  /** True from the confirmation until the cloud has answered (the screen shows a spinner meanwhile). */
  readonly deleting: boolean;
}

/** The relay's answer to a token whose sign-in is too old to delete the account with. */
export function needsRecentSignIn(error: unknown): boolean {
  return error instanceof HttpError && error.code === 'requires_recent_login';
}

/**
 * Deletes the account: the relay deletes the cloud documents and the Auth user; then the clips and records
 * on this device go, and the app signs out, which shows the onboarding pages from the first. A sign-in too
 * old for the relay asks to sign in again (the same Google account: Firebase refuses another) and goes on.
 */
export class AccountDeletionController extends Store<AccountDeletionState> {
  constructor(private readonly deps: AccountDeletionDeps) {
    super({ deleting: false });
  }

  async deleteAccount({ dialogs, screen }: AccountDeletionScreen): Promise<void> {
    if (this.getSnapshot().deleting || !(await dialogs.confirm())) return;
    this.update({ deleting: true });
    let deleted = false;
    try {
      deleted = await this.deleteInCloud(dialogs);
    } catch (error) {
      this.update({ deleting: false });
      await dialogs.failed(error);
      return;
    }
    this.update({ deleting: false });
    if (deleted) await this.leave(screen);
  }

  /** True once the cloud has deleted the account; false when the user chose not to sign in again. */
  private async deleteInCloud(dialogs: AccountDeletionDialogs): Promise<boolean> {
    try {
      await this.deps.account.deleteInCloud();
      return true;
    } catch (error) {
      if (!needsRecentSignIn(error)) throw error;
    }
    this.update({ deleting: false });
    if (!(await dialogs.signInAgain())) return false;
    const tokens = await this.deps.googleSignIn().pick();
    if (tokens === null) return false;
    this.update({ deleting: true });
    await this.deps.auth.reauthenticateWithGoogle(tokens);
    await this.deps.account.deleteInCloud();
    return true;
  }

  /** The account is gone: nothing of it may stay on the device or signed in, whatever fails on the way. */
  private async leave(screen: SignOutScreen): Promise<void> {
    const { account, googleSignIn, auth } = this.deps;
    await account
      .removeLocalFiles()
      .catch((error: unknown) => debugLog(`Error removing the clips: ${errorText(error)}`));
    await googleSignIn()
      .signOut()
      .catch((error: unknown) => debugLog(`Error signing out of Google: ${errorText(error)}`));
    // The screen goes before Firebase signs out, for the same reason as at sign-out (useSignOutGoogle.ts).
    if (screen.isShown()) await screen.close();
    await auth.signOut().catch((error: unknown) => debugLog(`Error signing out: ${errorText(error)}`));
  }
}
