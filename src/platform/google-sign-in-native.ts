import { errorText } from '../core/debug-log.ts';
import type { GoogleSignInPort, GoogleTokens } from './google-sign-in.ts';

// The plugins report a dismissed account sheet as an error whose text says so (iOS, Android).
const cancelled = /cancel/i;

/**
 * The phone's own Google sheet through the Capacitor plugin. The native layer only fetches the tokens
 * (skipNativeAuth); the Firebase sign-in itself runs in the JS SDK as on the web.
 */
export class NativeGoogleSignIn implements GoogleSignInPort {
  async pick(): Promise<GoogleTokens | null> {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const credential = result.credential;
      if (!credential || (!credential.idToken && !credential.accessToken)) return null;
      return { idToken: credential.idToken, accessToken: credential.accessToken };
    } catch (error) {
      if (cancelled.test(errorText(error))) return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    await FirebaseAuthentication.signOut();
  }
}
