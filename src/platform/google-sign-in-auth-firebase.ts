import type { FirebaseSdk } from './firebase-sdk.ts';
import type { GoogleTokens } from './google-sign-in.ts';
import type { CredentialAuthPort, SignedInUser } from './google-sign-in-auth.ts';

/** The Firebase credential for a Google account, the same on every platform. */
const credential = (sdk: FirebaseSdk, tokens: GoogleTokens) =>
  sdk.googleCredential(tokens.idToken ?? null, tokens.accessToken ?? null);

export class FirebaseCredentialAuth implements CredentialAuthPort {
  constructor(private readonly sdk: () => Promise<FirebaseSdk>) {}

  async signInWithGoogle(tokens: GoogleTokens): Promise<{ user: SignedInUser | null }> {
    const sdk = await this.sdk();
    return sdk.signInWithCredential(sdk.auth, credential(sdk, tokens));
  }

  async reauthenticateWithGoogle(tokens: GoogleTokens): Promise<void> {
    const sdk = await this.sdk();
    const user = sdk.auth.currentUser;
    if (!user) throw new Error('nobody is signed in');
    await sdk.reauthenticateWithCredential(user, credential(sdk, tokens));
  }

  async signOut(): Promise<void> {
    const sdk = await this.sdk();
    await sdk.signOut(sdk.auth);
  }
}
