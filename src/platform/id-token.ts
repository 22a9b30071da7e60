import { firebaseAuth } from './firebase.ts';

/** The signed-in user's Firebase ID token, which the relay checks; none when nobody is signed in. */
export interface IdTokenPort {
  idToken(): Promise<string | null>;
}

export class FirebaseIdToken implements IdTokenPort {
  async idToken(): Promise<string | null> {
    // The first screen may ask before Firebase has restored the stored session: its user is the one asking.
    await firebaseAuth().authStateReady();
    // getIdToken refreshes an expired token by itself.
    return (await firebaseAuth().currentUser?.getIdToken()) ?? null;
  }
}

export class FakeIdToken implements IdTokenPort {
  constructor(public token: string | null = 'test-id-token') {}
  async idToken(): Promise<string | null> {
    return this.token;
  }
}
