/*
 * Serves the relay as one HTTPS Cloud Function. The first request loads the configuration,
 * resolves the provider keys and assembles the app, whose fetch handler becomes a Node listener.
 * Later requests on the same instance reuse that listener through a shared promise.
 */
import './heap.ts';
import { getRequestListener } from '@hono/node-server';
import { defineSecret } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { firebaseAccountEraser } from './account.ts';
import { createRelayApp } from './app.ts';
import { firebaseAppCheckVerifier, firebaseTokenVerifier } from './auth.ts';
import { loadConfig } from './config.ts';
import { firestoreKeyReader, resolveKeys } from './keys.ts';
import { LocalVoiceEngine } from './local-engine/engine.ts';
import { localVoicesFor, quotaStore, requestIdStore } from './server.ts';

// Provider keys live in Secret Manager in production and reach the function as environment variables.
const elevenLabsKey = defineSecret('ELEVENLABS_API_KEY');
const openAiKey = defineSecret('OPENAI_API_KEY');

type Listener = ReturnType<typeof getRequestListener>;
/**
 * Holds the promise, not the finished listener, so requests that arrive together during start-up
 * (up to 80 per instance) wait for one build.
 */
let listener: Promise<Listener> | null = null;

/** Built on the first request, not at import: deployment loads this module only to list its functions. */
async function build(): Promise<Listener> {
  const config = loadConfig(process.env);
  const log = (line: string) => console.log(line);
  const keys = await resolveKeys(config, firestoreKeyReader(config));
  log(`relay: ElevenLabs key: ${keys.elevenLabs.source}; OpenAI key: ${keys.openAi.source}`);
  // A const keeps its non-null narrowing inside the arrow function below; a property read there
  // would not.
  const publicUrl = config.publicUrl;
  const localEngine =
    localVoicesFor(config, keys) && publicUrl !== null ? new LocalVoiceEngine(() => publicUrl, config.local) : null;
  const relay = createRelayApp(config, {
    verifier: firebaseTokenVerifier(config),
    appCheck: config.appCheckRequired ? firebaseAppCheckVerifier(config) : null,
    quotas: quotaStore(config),
    requestIds: requestIdStore(config),
    keys,
    localEngine,
    accounts: firebaseAccountEraser(config),
    log,
  });
  return getRequestListener(relay.app.fetch);
}

export const relay = onRequest(
  { secrets: [elevenLabsKey, openAiKey], timeoutSeconds: 60, memory: '512MiB', concurrency: 80, cors: false },
  async (request, response) => {
    listener ??= build();
    // A failed build, such as a KeyFetchError, empties the slot so a later request builds again;
    // requests already waiting still fail at the await below.
    listener.catch(() => (listener = null));
    const handle = await listener;
    await handle(request, response);
  },
);
