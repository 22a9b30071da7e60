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
  /** Base address of the voice portraits when Cloud Storage is not used (local stack). */
  readonly localImageBase: string | null;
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

export function readAppConfig(env: Env): AppConfig {
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID') ?? 'demo-vocarium';
  const demo = projectId.startsWith('demo-');
  const authEmulatorUrl = text(env, 'VITE_AUTH_EMULATOR_URL') ?? (demo ? 'http://127.0.0.1:9099' : null);
  const firestoreEmulator = text(env, 'VITE_FIRESTORE_EMULATOR_HOST') ?? (demo ? '127.0.0.1:8080' : null);
  return {
    projectId,
    relayUrl: (text(env, 'VITE_RELAY_URL') ?? 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    authEmulatorUrl,
    firestoreEmulator: firestoreEmulator ? hostAndPort(firestoreEmulator, 'VITE_FIRESTORE_EMULATOR_HOST') : null,
    googleWebClientId: text(env, 'VITE_GOOGLE_WEB_CLIENT_ID'),
    localImageBase: text(env, 'VITE_LOCAL_IMAGE_BASE') ?? (authEmulatorUrl ? '' : null),
  };
}

export const appConfig: AppConfig = readAppConfig(import.meta.env);
