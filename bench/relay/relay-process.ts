import { loadConfig, startRelay } from '../../relay/src/server.ts';

// The relay as it runs in production, except that tokens are checked by a stand-in (unless the Auth
// emulator is named) and the per-user limits are lifted: one bench user makes thousands of requests.
const upstream = process.env.BENCH_UPSTREAM ?? '';
const emulated = Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);
const config = {
  ...loadConfig({
    RELAY_PORT: '0',
    ELEVENLABS_API_KEY: 'bench-elevenlabs-key',
    ELEVENLABS_BASE_URL: upstream,
    OPENAI_API_KEY: 'bench-openai-key',
    OPENAI_BASE_URL: upstream,
    GCLOUD_PROJECT: process.env.GCLOUD_PROJECT ?? 'demo-vocarium',
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
  }),
  ratePerMinute: Number.MAX_SAFE_INTEGER,
  maxInFlightPerUser: Number.MAX_SAFE_INTEGER,
};
const relay = await startRelay(config, {
  keyReader: null,
  log: (line) => process.stdout.write(`${line}\n`),
  ...(emulated ? {} : { verifier: { verify: async () => ({ uid: 'bench-user' }) } }),
});
console.log(`listening ${relay.url}`);
