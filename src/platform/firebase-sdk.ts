import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  beforeAuthStateChanged,
  connectAuthEmulator,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';
import { appConfig, demoBuild } from '../core/app-config.ts';
import { initializeSessionAuth } from './session-persistence.ts';

/**
 * The only module that loads Firebase's SDK (firebase.ts loads it after the first screen): the app and its
 * Authentication, and the functions of Authentication the adapters call.
 */
export interface FirebaseSdk {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly onAuthStateChanged: typeof onAuthStateChanged;
  readonly beforeAuthStateChanged: typeof beforeAuthStateChanged;
  readonly signInWithCredential: typeof signInWithCredential;
  readonly reauthenticateWithCredential: typeof reauthenticateWithCredential;
  readonly signOut: typeof signOut;
  readonly googleCredential: typeof GoogleAuthProvider.credential;
}

/** Initialises the default cloud project, connected to the emulators on the local stack. */
export function startFirebase(options: FirebaseOptions): FirebaseSdk {
  const app = initializeApp(options);
  const auth = initializeSessionAuth(app);
  if (demoBuild && appConfig.authEmulatorUrl) {
    connectAuthEmulator(auth, appConfig.authEmulatorUrl, { disableWarnings: true });
  }
  return {
    app,
    auth,
    onAuthStateChanged,
    beforeAuthStateChanged,
    signInWithCredential,
    reauthenticateWithCredential,
    signOut,
    googleCredential: (idToken, accessToken) => GoogleAuthProvider.credential(idToken, accessToken),
  };
}
