import { loadFirebase } from './firebase.ts';
import type { IdTokenPort } from './id-token.ts';

export class FirebaseIdToken implements IdTokenPort {
  async idToken(): Promise<string | null> {
    const { auth } = await loadFirebase();
    // The first screen may ask before Firebase has restored the stored session: its user is the one asking.
    await auth.authStateReady();
    // getIdToken refreshes an expired token by itself.
    return (await auth.currentUser?.getIdToken()) ?? null;
  }
}
