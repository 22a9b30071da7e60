/**
 * Deployment settings, read once from the build's VITE_* variables. A demo project (id "demo-…") can only
 * run against the emulators, so it gets their default addresses when none are given.
 */
export interface AppConfig {
  readonly projectId: string;
  readonly relayUrl: string;
  /** Set when the app talks to the Auth emulator (the local stack). */
  readonly authEmulatorUrl: string | null;
  readonly firestoreEmulator: { host: string; port: number } | null;
  readonly googleWebClientId: string | null;
  /** reCAPTCHA v3 site key of the web app's App Check; null: no App Check token is sent. */
  readonly appCheckSiteKey: string | null;
  /** Base address of the voice portraits when Cloud Storage is not used (local stack). */
  readonly localImageBase: string | null;
  /** The longest text Generate sends, in characters; longer texts are refused before any request. */
  readonly maxTextCharacters: number;
}

export const defaultMaxTextCharacters = 20_000;

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0)
    throw new Error(`${name} must be a positive whole number, not "${value}"`);
  return Number(value);
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function hostAndPort(value: string, name: string): { host: string; port: number } {
  const match = /^([^:/\s]+):(\d{1,5})$/.exec(value);
  if (!match?.[1] || !match[2]) throw new Error(`${name} must look like host:port, not "${value}"`);
  return { host: match[1], port: Number(match[2]) };
}

/**
 * Fixed when the app is built, from the project id alone: only a demo project's build talks to the
 * emulators or offers the local account chooser, and the bundler drops that code from any other build.
 */
/**
 * A build for a `demo-` project (the local stack); set by the build itself (vite.config.ts), read from the
 * environment where code runs unbundled (the rules tests).
 */
export const demoBuild: boolean =
  typeof __DEMO_BUILD__ === 'boolean'
    ? __DEMO_BUILD__
    : (import.meta.env.VITE_FIREBASE_PROJECT_ID ?? 'demo-vocarium').startsWith('demo-');

export function readAppConfig(env: Env): AppConfig {
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID') ?? 'demo-vocarium';
  // Emulator settings are honoured for a demo project only: anything else speaks to the real services.
  const emulated = demoBuild && projectId.startsWith('demo-');
  const authEmulatorUrl = emulated ? (text(env, 'VITE_AUTH_EMULATOR_URL') ?? 'http://127.0.0.1:9099') : null;
  const firestoreEmulator = emulated ? (text(env, 'VITE_FIRESTORE_EMULATOR_HOST') ?? '127.0.0.1:8080') : null;
  return {
    projectId,
    // A release is served with the relay behind the same origin unless told otherwise.
    relayUrl: (text(env, 'VITE_RELAY_URL') ?? (emulated ? 'http://127.0.0.1:8787' : '')).replace(/\/+$/, ''),
    authEmulatorUrl,
    firestoreEmulator: firestoreEmulator ? hostAndPort(firestoreEmulator, 'VITE_FIRESTORE_EMULATOR_HOST') : null,
    googleWebClientId: text(env, 'VITE_GOOGLE_WEB_CLIENT_ID'),
    appCheckSiteKey: text(env, 'VITE_APP_CHECK_SITE_KEY'),
    localImageBase: text(env, 'VITE_LOCAL_IMAGE_BASE') ?? (authEmulatorUrl ? '' : null),
    maxTextCharacters: positiveInteger(env, 'VITE_MAX_TEXT_CHARACTERS', defaultMaxTextCharacters),
  };
}

// Named one by one: the whole import.meta.env would put every VITE_ value, emulator addresses included,
// into a release bundle.
export const appConfig: AppConfig = readAppConfig({
  VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
  VITE_RELAY_URL: import.meta.env.VITE_RELAY_URL,
  VITE_GOOGLE_WEB_CLIENT_ID: import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID,
  VITE_APP_CHECK_SITE_KEY: import.meta.env.VITE_APP_CHECK_SITE_KEY,
  VITE_LOCAL_IMAGE_BASE: import.meta.env.VITE_LOCAL_IMAGE_BASE,
  VITE_MAX_TEXT_CHARACTERS: import.meta.env.VITE_MAX_TEXT_CHARACTERS,
  VITE_AUTH_EMULATOR_URL: demoBuild ? import.meta.env.VITE_AUTH_EMULATOR_URL : undefined,
  VITE_FIRESTORE_EMULATOR_HOST: demoBuild ? import.meta.env.VITE_FIRESTORE_EMULATOR_HOST : undefined,
});
