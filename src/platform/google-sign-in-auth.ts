import type { AuthCredential, User } from 'firebase/auth';

export type SignedInUser = Pick<User, 'uid'>;

/** Firebase Authentication's part of the Google sign-in: exchanging the credential, and signing out. */
export interface CredentialAuthPort {
  signInWithCredential(credential: AuthCredential): Promise<{ user: SignedInUser | null }>;
  /**
   * A fresh sign-in of the signed-in user, for what needs a recent one (deleting the account). Fails for
   * another account's credential (auth/user-mismatch), so it never switches users.
   */
  reauthenticate(credential: AuthCredential): Promise<void>;
  signOut(): Promise<void>;
}
