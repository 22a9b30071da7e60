import type { User } from 'firebase/auth';
import type { GoogleTokens } from './google-sign-in.ts';

export type SignedInUser = Pick<User, 'uid'>;

/** Firebase Authentication's part of the Google sign-in: exchanging the account's tokens, and signing out. */
export interface CredentialAuthPort {
  signInWithGoogle(tokens: GoogleTokens): Promise<{ user: SignedInUser | null }>;
  /**
   * A fresh sign-in of the signed-in user, for what needs a recent one (deleting the account). Fails for
   * another account's tokens (auth/user-mismatch), so it never switches users.
   */
  reauthenticateWithGoogle(tokens: GoogleTokens): Promise<void>;
  signOut(): Promise<void>;
}
