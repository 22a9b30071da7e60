import {
  reauthenticateWithCredential,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential,
} from 'firebase/auth';
import { firebaseAuth } from './firebase.ts';
import type { CredentialAuthPort, SignedInUser } from './google-sign-in-auth.ts';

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
