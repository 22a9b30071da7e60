import { errorText } from '../core/debug-log.ts';
import type { GoogleSignInPort, GoogleTokens } from './google-sign-in.ts';

// The plugins report a dismissed account sheet as an error whose text says so (iOS, Android).
const cancelled = /cancel/i;
// A build without the Firebase project's file: on iOS the plugin starts without its providers, on Android it
// does not load at all. Both say something misleading, so the cause is named instead.
const notSetUp = /sign-in provider is not enabled|plugin is not implemented on/i;

export const notSetUpMessage =
  "Google sign-in is not set up in this build: add the Firebase project's GoogleService-Info.plist (iOS) or google-services.json (Android) and build again.";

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
      const text = errorText(error);
      if (cancelled.test(text)) return null;
      if (notSetUp.test(text)) throw new Error(notSetUpMessage, { cause: error });
      throw error;
    }
  }

  async signOut(): Promise<void> {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    await FirebaseAuthentication.signOut();
  }
}
