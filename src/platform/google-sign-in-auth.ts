import type { AuthCredential, User } from 'firebase/auth';

export type SignedInUser = Pick<User, 'uid'>;

/** Firebase Authentication's part of the Google sign-in: exchanging the credential, and signing out. */
export interface CredentialAuthPort {
  signInWithCredential(credential: AuthCredential): Promise<{ user: SignedInUser | null }>;
  signOut(): Promise<void>;
}
