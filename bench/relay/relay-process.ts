// The relay's entry first, as when it runs on its own: it sets up the heap before the rest loads.
import { loadConfig, startRelay } from '../../relay/src/server.ts';
import { getAuth } from 'firebase-admin/auth';
import { firebaseAdminApp, FirebaseTokenVerifier } from '../../relay/src/auth.ts';

// The relay as it runs in production, except that tokens are checked by a stand-in (unless the Auth
// emulator is named) and the per-user limits are lifted: one bench user makes thousands of requests.
// BENCH_QUOTAS=firestore keeps the daily budgets in the Firestore emulator; BENCH_LOCAL=on runs the
// local voices instead of the provider stand-in; BENCH_TOKEN_CACHE=off checks every token with Auth, as
// the relay did before it kept verified tokens.
const upstream = process.env.BENCH_UPSTREAM ?? '';
const emulated = Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);
const firestore = process.env.BENCH_QUOTAS === 'firestore';
const local = process.env.BENCH_LOCAL === 'on';
const config = {
  ...loadConfig({
    RELAY_PORT: '0',
    RELAY_QUOTAS: firestore ? 'firestore' : 'memory',
    FIRESTORE_EMULATOR_HOST: firestore ? process.env.FIRESTORE_EMULATOR_HOST : undefined,
    RELAY_DAILY_CHARS: '1000000000000',
    RELAY_PROJECT_DAILY_CHARS: '1000000000000',
    RELAY_LOCAL_VOICES: 'on',
    ELEVENLABS_API_KEY: local ? undefined : 'bench-elevenlabs-key',
    ELEVENLABS_BASE_URL: upstream,
    OPENAI_API_KEY: 'bench-openai-key',
    OPENAI_BASE_URL: upstream,
    GCLOUD_PROJECT: process.env.GCLOUD_PROJECT ?? 'demo-vocarium',
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  }),
  ratePerMinute: Number.MAX_SAFE_INTEGER,
  maxInFlightPerUser: Number.MAX_SAFE_INTEGER,
};
const uncached =
  emulated && process.env.BENCH_TOKEN_CACHE === 'off'
    ? { verifier: new FirebaseTokenVerifier(getAuth(firebaseAdminApp(config)), config.signInProviders, Date.now, 0) }
    : {};
// Before the relay (and with BENCH_LOCAL its pool of threads) starts: what the pool adds is counted apart.
const beforeStart = process.memoryUsage();
const relay = await startRelay(config, {
  keyReader: null,
  warmUp: local,
  log: (line) => process.stdout.write(`${line}\n`),
  // The stand-in names the user after the token's last characters, so that a run can use several.
  ...(emulated ? uncached : { verifier: { verify: async (token: string) => ({ uid: `bench-${token.slice(-6)}` }) } }),
});
console.log(`listening ${relay.url}`);

// The benchmark asks for the memory breakdown over IPC.
process.on('message', () => process.send?.({ memory: process.memoryUsage(), beforeStart }));
