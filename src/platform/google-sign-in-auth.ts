import {
  reauthenticateWithCredential,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { firebaseAuth } from './firebase.ts';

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

export class FirebaseCredentialAuth implements CredentialAuthPort {
  constructor(private readonly auth: () => Auth = firebaseAuth) {}

  signInWithCredential(credential: AuthCredential): Promise<{ user: SignedInUser | null }> {
    return signInWithCredential(this.auth(), credential);
  }

  async reauthenticate(credential: AuthCredential): Promise<void> {
    const user = this.auth().currentUser;
    if (!user) throw new Error('nobody is signed in');
    await reauthenticateWithCredential(user, credential);
  }

  signOut(): Promise<void> {
    return signOut(this.auth());
  }
}

export class FakeCredentialAuth implements CredentialAuthPort {
  readonly credentials: AuthCredential[] = [];
  readonly calls: string[] = [];
  user: SignedInUser | null = null;
  failSignIn: Error | null = null;
  failSignOut: Error | null = null;

  constructor(private readonly nextUser: SignedInUser | null = { uid: 'user-1' }) {}

  async signInWithCredential(credential: AuthCredential): Promise<{ user: SignedInUser | null }> {
    this.calls.push('signIn');
    this.credentials.push(credential);
    if (this.failSignIn) throw this.failSignIn;
    this.user = this.nextUser;
    return { user: this.user };
  }

  async reauthenticate(credential: AuthCredential): Promise<void> {
    this.calls.push('reauthenticate');
    this.credentials.push(credential);
    if (this.failSignIn) throw this.failSignIn;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.failSignOut) throw this.failSignOut;
    this.user = null;
  }
}
