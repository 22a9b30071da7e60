import { availableParallelism } from 'node:os';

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
  /** How long the upstream may take to its first byte, and stay silent between chunks. */
  upstreamTimeoutMs: number;
  headersTimeoutMs: number;
  /** Values of firebase.sign_in_provider that may spend. */
  signInProviders: readonly string[];
  /** Whether every request needs a valid X-Firebase-AppCheck token. */
  appCheckRequired: boolean;
  elevenLabsModels: readonly string[];
  openAiModel: string | null;
  /** memory: counts in this process only, for a standalone relay without Firestore. */
  quotas: 'firestore' | 'memory';
  /** Documents the project's daily counts are spread over in Firestore. */
  quotaShards: number;
  daily: { userChars: number; userChats: number; projectChars: number; projectChats: number };
  localVoices: boolean;
  local: { workers: number; jobTimeoutMs: number; maxAudioSeconds: number; queueLength: number };
}

export type Env = Readonly<Record<string, string | undefined>>;

/** Capacitor serves the app from these origins on iOS and Android; they are always allowed. */
export const capacitorOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const defaultProjectId = 'demo-vocarium';
/** How many documents the project's daily counts are spread over, unless RELAY_QUOTA_SHARDS says otherwise. */
export const defaultQuotaShards = 16;
const defaultModels = ['eleven_multilingual_v2', 'eleven_turbo_v2'];

export function loadConfig(env: Env): RelayConfig {
  const host = text(env, 'RELAY_HOST') ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw new ConfigError(`RELAY_HOST is not a host name or address`);
  const port = integer(env, 'RELAY_PORT', 8787, 0, 65535);
  const authEmulatorHost = emulatorHost(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  const firestoreEmulatorHost = emulatorHost(env, 'FIRESTORE_EMULATOR_HOST');
  const projectId = readProjectId(env, authEmulatorHost !== null || firestoreEmulatorHost !== null);
  const demo = projectId.startsWith('demo-');
  // With this variable set firebase-admin accepts unsigned tokens, so it is only for demo projects.
  if (authEmulatorHost !== null && !demo)
    throw new ConfigError(
      `FIREBASE_AUTH_EMULATOR_HOST is set but project "${projectId}" does not begin with "demo-": refusing to accept unsigned tokens`,
    );
  // Quotas and keys kept in an emulator would be no bound at all for a real project.
  if (firestoreEmulatorHost !== null && !demo)
    throw new ConfigError(
      `FIRESTORE_EMULATOR_HOST is set but project "${projectId}" does not begin with "demo-": refusing to keep its data in an emulator`,
    );
  // Outside the emulator the database needs Google credentials, which exist on Google Cloud (K_SERVICE)
  // or through a credentials file; without either a read would only stall start-up.
  const hasDatabase =
    firestoreEmulatorHost !== null ||
    text(env, 'K_SERVICE') !== null ||
    text(env, 'GOOGLE_APPLICATION_CREDENTIALS') !== null;
  const quotas = choice(env, 'RELAY_QUOTAS', ['firestore', 'memory'], 'firestore');
  if (quotas === 'firestore' && !hasDatabase)
    throw new ConfigError(
      'the daily quotas need Firestore (FIRESTORE_EMULATOR_HOST, or Google credentials); set RELAY_QUOTAS=memory to count in this process only',
    );
  const cores = Math.max(1, Math.floor(availableParallelism() / 2));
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
    keysFromDatabase: hasDatabase,
    allowedOrigins: origins(env),
    maxTextChars: integer(env, 'RELAY_MAX_TEXT_CHARS', 5000, 1, 1_000_000),
    ratePerMinute: integer(env, 'RELAY_RATE_PER_MINUTE', 30, 1, 100_000),
    maxInFlightPerUser: 4,
    bodyLimitBytes: 64 * 1024,
    upstreamTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    signInProviders: list(env, 'RELAY_SIGN_IN_PROVIDERS', ['google.com'], /^[a-z0-9.]{1,64}$/),
    appCheckRequired: choice(env, 'RELAY_APP_CHECK', ['off', 'required'], 'off') === 'required',
    elevenLabsModels: list(env, 'RELAY_ELEVENLABS_MODELS', defaultModels, /^[A-Za-z0-9_.-]{1,64}$/),
    openAiModel: listItem(env, 'RELAY_OPENAI_MODEL', /^[A-Za-z0-9_.:-]{1,64}$/),
    quotas,
    // A batch write holds at most 500 documents: up to 250 users' and the shards a request takes from.
    quotaShards: integer(env, 'RELAY_QUOTA_SHARDS', defaultQuotaShards, 1, 200),
    daily: {
      userChars: integer(env, 'RELAY_DAILY_CHARS', 20_000, 0, 1e12),
      userChats: integer(env, 'RELAY_DAILY_CHATS', 50, 0, 1e12),
      projectChars: integer(env, 'RELAY_PROJECT_DAILY_CHARS', 2_000_000, 0, 1e12),
      projectChats: integer(env, 'RELAY_PROJECT_DAILY_CHATS', 10_000, 0, 1e12),
    },
    localVoices: choice(env, 'RELAY_LOCAL_VOICES', ['on', 'off'], demo ? 'on' : 'off') === 'on',
    local: {
      workers: integer(env, 'RELAY_LOCAL_WORKERS', cores, 1, 256),
      jobTimeoutMs: integer(env, 'RELAY_LOCAL_JOB_SECONDS', 60, 1, 3600) * 1000,
      maxAudioSeconds: integer(env, 'RELAY_LOCAL_MAX_AUDIO_SECONDS', 600, 1, 36_000),
      queueLength: integer(env, 'RELAY_LOCAL_QUEUE', 16, 0, 10_000),
    },
  };
}

function choice<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const found = values.find((value) => value === raw);
  if (found === undefined) throw new ConfigError(`${name} must be one of ${values.join(', ')} (got "${raw}")`);
  return found;
}

function listItem(env: Env, name: string, shape: RegExp): string | null {
  const raw = text(env, name);
  if (raw !== null && !shape.test(raw)) throw new ConfigError(`${name} is not a model name (got "${raw}")`);
  return raw;
}

function list(env: Env, name: string, fallback: readonly string[], shape: RegExp): readonly string[] {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const items = raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const bad = items.find((item) => !shape.test(item));
  if (items.length === 0 || bad !== undefined)
    throw new ConfigError(`${name} must be a comma-separated list of names (got "${raw}")`);
  return [...new Set(items)];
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

function readProjectId(env: Env, emulated: boolean): string {
  const gcloud = text(env, 'GCLOUD_PROJECT');
  const firebase = text(env, 'FIREBASE_PROJECT_ID');
  if (gcloud !== null && firebase !== null && gcloud !== firebase)
    throw new ConfigError(
      `GCLOUD_PROJECT ("${gcloud}") and FIREBASE_PROJECT_ID ("${firebase}") name different projects`,
    );
  // Only the emulators may run without a named project: elsewhere a default would verify the wrong tokens.
  if (gcloud === null && firebase === null && !emulated)
    throw new ConfigError(
      'GCLOUD_PROJECT (or FIREBASE_PROJECT_ID) must name the Firebase project outside the emulators',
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
