import type { FirebaseOptions } from 'firebase/app';

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The cloud project of this deployment; the demo values only work against the emulators. */
export function firebaseOptionsFrom(env: Env): FirebaseOptions {
  const projectId = pick(env, 'VITE_FIREBASE_PROJECT_ID', 'demo-vocarium');
  return {
    apiKey: pick(env, 'VITE_FIREBASE_API_KEY', 'demo-api-key'),
    appId: pick(env, 'VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
    messagingSenderId: pick(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId,
    storageBucket: pick(env, 'VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    authDomain: pick(env, 'VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
  };
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    // Only these keys: the whole import.meta.env would put every VITE_ value into the bundle.
    return firebaseOptionsFrom({
      VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
      VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
      VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
      VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
      VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    });
  },
};
