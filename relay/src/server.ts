import './heap.ts';
import { createAdaptorServer } from '@hono/node-server';
import { Server } from 'node:http';
import { pathToFileURL } from 'node:url';
import { firebaseAccountEraser, type AccountEraser } from './account.ts';
import { createRelayApp } from './app.ts';
import {
  relayFirestore,
  firebaseAppCheckVerifier,
  firebaseTokenVerifier,
  type AppCheckVerifier,
  type TokenVerifier,
} from './auth.ts';
import { ConfigError, loadConfig, type RelayConfig } from './config.ts';
import { firestoreKeyReader, resolveKeys, type KeyDocumentReader, type ProviderKeys } from './keys.ts';
import { LocalVoiceEngine } from './local-engine/engine.ts';
import type { JobDeadline } from './local-engine/pool.ts';
import type { LogLine } from './log.ts';
import { FirestoreQuotaStore, MemoryQuotaStore, type QuotaStore } from './quotas.ts';
import { FirestoreRequestIdStore, MemoryRequestIdStore, type RequestIdStore } from './request-ids.ts';

export { loadConfig, ConfigError, type RelayConfig } from './config.ts';

export interface StartOptions {
  /** Defaults to firebase-admin's verifyIdToken for the configured project. */
  verifier?: TokenVerifier;
  /** Defaults to the api_keys documents when the config allows the database; null reads none. */
  keyReader?: KeyDocumentReader | null;
  /** Receives every log line; defaults to standard output. */
  log?: LogLine;
  /** Make the local previews before answering, instead of in the background. */
  warmUp?: boolean;
  /** Defaults to firebase-admin's App Check when the config requires it. */
  appCheck?: AppCheckVerifier;
  /** Defaults to what RELAY_QUOTAS names. */
  quotas?: QuotaStore;
  /** Defaults to where RELAY_QUOTAS keeps the counts. */
  requestIds?: RequestIdStore;
  /** Ends a local voice job at its time limit; defaults to a timer of that length. */
  jobDeadline?: JobDeadline;
  /** Defaults to deleting from the configured project's Firestore and Auth. */
  accounts?: AccountEraser;
}

/** The daily budgets the config asks for: in Firestore, or in this process when it says so. */
export function quotaStore(config: RelayConfig): QuotaStore {
  return config.quotas === 'memory'
    ? new MemoryQuotaStore(config.daily)
    : new FirestoreQuotaStore(relayFirestore(config), config.daily, { shards: config.quotaShards });
}

/** The ids of returned syntheses, kept beside the budgets. */
export function requestIdStore(config: RelayConfig): RequestIdStore {
  return config.quotas === 'memory' ? new MemoryRequestIdStore() : new FirestoreRequestIdStore(relayFirestore(config));
}

/** Local voices only where allowed; elsewhere a missing key is a deployment fault, not a reason to improvise. */
export function localVoicesFor(config: RelayConfig, keys: ProviderKeys): boolean {
  if (keys.elevenLabs.key !== null) return false;
  if (!config.localVoices)
    throw new ConfigError(
      'no ElevenLabs key (ELEVENLABS_API_KEY or api_keys/elevenLabsApiKey) and RELAY_LOCAL_VOICES is not on',
    );
  return true;
}

export interface RunningRelay {
  url: string;
  keys: ProviderKeys;
  close(): Promise<void>;
}

export async function startRelay(config: RelayConfig, options: StartOptions = {}): Promise<RunningRelay> {
  const log = options.log ?? ((line: string) => console.log(line));
  const reader =
    options.keyReader !== undefined ? options.keyReader : config.keysFromDatabase ? firestoreKeyReader(config) : null;
  const keys = await resolveKeys(config, reader);
  const local = localVoicesFor(config, keys);
  log(`relay: ElevenLabs key: ${keys.elevenLabs.source}${local ? ' (local voices)' : ''}`);
  log(`relay: OpenAI key: ${keys.openAi.source}`);
  const verifier = options.verifier ?? firebaseTokenVerifier(config);
  const appCheck = config.appCheckRequired ? (options.appCheck ?? firebaseAppCheckVerifier(config)) : null;
  const quotas = options.quotas ?? quotaStore(config);
  const requestIds = options.requestIds ?? requestIdStore(config);

  let url = '';
  const localEngine = local
    ? new LocalVoiceEngine(() => config.publicUrl ?? url, config.local, options.jobDeadline)
    : null;
  const accounts = options.accounts ?? firebaseAccountEraser(config);
  const relay = createRelayApp(config, { verifier, appCheck, quotas, requestIds, keys, localEngine, accounts, log });
  const server = createAdaptorServer({
    fetch: relay.app.fetch,
    serverOptions: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: Math.max(config.headersTimeoutMs, 30_000),
      // Node checks the two timeouts above only this often; its default of 30 s would let slow clients linger.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  });
  if (!(server instanceof Server)) throw new Error('expected an HTTP/1.1 server');

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the relay is not listening on a TCP port');
  url = `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  if (localEngine !== null) {
    const warming = localEngine.warmUp();
    if (options.warmUp) await warming;
    else warming.catch((error: unknown) => log(`relay: local voices failed to warm up: ${describe(error)}`));
  }
  log(`relay: listening on ${url}`);

  return {
    url,
    keys,
    close: () =>
      new Promise<void>((resolve) => {
        relay.close();
        server.close(() => void (localEngine?.close() ?? Promise.resolve()).finally(resolve));
        server.closeAllConnections();
      }),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  let running: RunningRelay;
  try {
    running = await startRelay(loadConfig(process.env));
  } catch (error) {
    console.error(`relay: ${describe(error)}`);
    process.exit(1);
  }
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) void main();
