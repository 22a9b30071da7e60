/** Everything the relay reads from its environment, checked once before it starts. */
export interface RelayConfig {
  host: string;
  port: number;
  /** Absolute address the relay is reached at, for local preview URLs; null: its own listening address. */
  publicUrl: string | null;
  elevenLabsApiKey: string | null;
  elevenLabsBaseUrl: string;
  openAiApiKey: string | null;
  openAiBaseUrl: string;
  projectId: string;
  authEmulatorHost: string | null;
  firestoreEmulatorHost: string | null;
  /** Whether the api_keys documents are consulted when a key is not in the environment. */
  keysFromDatabase: boolean;
  allowedOrigins: readonly string[];
  maxTextChars: number;
  ratePerMinute: number;
  maxInFlightPerUser: number;
  bodyLimitBytes: number;
  upstreamTimeoutMs: number;
  headersTimeoutMs: number;
}

export type Env = Readonly<Record<string, string | undefined>>;

/** Capacitor serves the app from these origins on iOS and Android; they are always allowed. */
export const capacitorOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const defaultProjectId = 'demo-vocarium';

export function loadConfig(env: Env): RelayConfig {
  const host = text(env, 'RELAY_HOST') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw new ConfigError(`RELAY_HOST is not a host name or address`);
  const port = integer(env, 'RELAY_PORT', 8787, 0, 65535);
  const projectId = readProjectId(env);
  const authEmulatorHost = emulatorHost(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  // With this variable set firebase-admin accepts unsigned tokens, so it is only for demo projects.
  if (authEmulatorHost !== null && !projectId.startsWith('demo-'))
    throw new ConfigError(
      `FIREBASE_AUTH_EMULATOR_HOST is set but project "${projectId}" does not begin with "demo-": refusing to accept unsigned tokens`,
    );
  const firestoreEmulatorHost = emulatorHost(env, 'FIRESTORE_EMULATOR_HOST');
  return {
    host,
    port,
    publicUrl: text(env, 'RELAY_PUBLIC_URL') === null ? null : baseUrl(env, 'RELAY_PUBLIC_URL', ''),
    elevenLabsApiKey: apiKey(env, 'ELEVENLABS_API_KEY'),
    elevenLabsBaseUrl: baseUrl(env, 'ELEVENLABS_BASE_URL', 'https://api.elevenlabs.io'),
    openAiApiKey: apiKey(env, 'OPENAI_API_KEY'),
    openAiBaseUrl: baseUrl(env, 'OPENAI_BASE_URL', 'https://api.openai.com'),
    projectId,
    authEmulatorHost,
    firestoreEmulatorHost,
    // Outside the emulator the database needs Google credentials, which exist on Google Cloud (K_SERVICE)
    // or through a credentials file; without either a read would only stall start-up.
    keysFromDatabase:
      firestoreEmulatorHost !== null ||
      text(env, 'K_SERVICE') !== null ||
      text(env, 'GOOGLE_APPLICATION_CREDENTIALS') !== null,
    allowedOrigins: origins(env),
    maxTextChars: integer(env, 'RELAY_MAX_TEXT_CHARS', 5000, 1, 1_000_000),
    ratePerMinute: integer(env, 'RELAY_RATE_PER_MINUTE', 30, 1, 100_000),
    maxInFlightPerUser: 4,
    bodyLimitBytes: 64 * 1024,
    upstreamTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
  };
}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  return Number(raw);
}

function baseUrl(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not an absolute URL (got "${raw}")`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password)
    throw new ConfigError(`${name} must be an http(s) URL without query, fragment or credentials (got "${raw}")`);
  return url.href.replace(/\/+$/, '');
}

function apiKey(env: Env, name: string): string | null {
  const value = text(env, name);
  // The key goes into a header; the value itself never appears in a message.
  if (value !== null && !/^[\x21-\x7e]+$/.test(value))
    throw new ConfigError(`${name} holds characters that cannot go into an HTTP header`);
  return value;
}

function readProjectId(env: Env): string {
  const gcloud = text(env, 'GCLOUD_PROJECT');
  const firebase = text(env, 'FIREBASE_PROJECT_ID');
  if (gcloud !== null && firebase !== null && gcloud !== firebase)
    throw new ConfigError(
      `GCLOUD_PROJECT ("${gcloud}") and FIREBASE_PROJECT_ID ("${firebase}") name different projects`,
    );
  const projectId = gcloud ?? firebase ?? defaultProjectId;
  if (!/^[a-z][a-z0-9-]{3,62}$/.test(projectId)) throw new ConfigError(`"${projectId}" is not a Firebase project id`);
  return projectId;
}

function emulatorHost(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value !== null && !/^[A-Za-z0-9.[\]:-]+:\d{1,5}$/.test(value))
    throw new ConfigError(`${name} must be host:port (got "${value}")`);
  return value;
}

function origins(env: Env): string[] {
  const configured = (text(env, 'RELAY_ALLOWED_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of configured) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    // An origin is scheme://host[:port] exactly; anything else would never match a browser's Origin header.
    if (parsed === null || parsed.origin === 'null' || parsed.origin !== origin.replace(/\/$/, ''))
      if (!/^capacitor:\/\/[a-z0-9.-]+$/.test(origin))
        throw new ConfigError(`RELAY_ALLOWED_ORIGINS holds "${origin}", which is not an origin (scheme://host[:port])`);
  }
  return [...new Set([...capacitorOrigins, ...configured.map((origin) => origin.replace(/\/$/, ''))])];
}
