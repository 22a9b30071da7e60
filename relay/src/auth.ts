import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { RelayConfig } from './config.ts';

export interface VerifiedUser {
  uid: string;
}

/** Turns a Firebase ID token into its user, or rejects. Injected so benchmarks can run without Auth. */
export interface TokenVerifier {
  verify(idToken: string): Promise<VerifiedUser>;
}

/** A compact JWS: three base64url parts. Anything else is refused before firebase-admin sees it. */
const jwtShape = /^[A-Za-z0-9_-]{1,4096}\.[A-Za-z0-9_-]{1,8192}\.[A-Za-z0-9_-]{0,4096}$/;

export function bearerToken(authorization: string | undefined): string | null {
  if (authorization === undefined) return null;
  const found = /^Bearer ([^\s]+)$/.exec(authorization);
  const token = found?.[1];
  return token !== undefined && jwtShape.test(token) ? token : null;
}

export function firebaseAdminApp(config: RelayConfig): App {
  // firebase-admin reads the emulator addresses from process.env itself; keep it in step with the config
  // so that it never skips signature checks the config did not ask it to skip.
  const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (config.authEmulatorHost !== null) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
  else if (authEmulator !== undefined && authEmulator !== '')
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is set in the process environment but not in the relay configuration');
  if (config.firestoreEmulatorHost !== null) process.env.FIRESTORE_EMULATOR_HOST = config.firestoreEmulatorHost;
  const name = `vocarium-relay:${config.projectId}`;
  return getApps().find((app) => app.name === name) ?? initializeApp({ projectId: config.projectId }, name);
}

export function firebaseTokenVerifier(config: RelayConfig): TokenVerifier {
  const auth = getAuth(firebaseAdminApp(config));
  return {
    async verify(idToken) {
      const decoded = await auth.verifyIdToken(idToken);
      return { uid: decoded.uid };
    },
  };
}
