import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type WriteBatch } from 'firebase-admin/firestore';
import { PassThroughClient } from 'google-auth-library';
import { LocalVoiceEngine } from '../../relay/src/local-engine/engine.ts';
import { FirestoreQuotaStore, quotaCollection, dayOf } from '../../relay/src/quotas.ts';
import { freeEmulatorPorts, startEmulators } from '../../scripts/stack/emulators.ts';

/**
 * Added latency of the relay over calling the provider stand-in directly, what the daily quotas in
 * Firestore (emulator) add, throughput with 100 connections, the relay's resident memory before, during and
 * after that load, what real token checks against the Auth emulator cost with and without the relay's
 * cache, how fast the sharded project ceiling admits with two instances, and how fast the catalogue answers
 * while the local voices' pool is saturated. Relays and stand-in run in processes of their own so that the
 * load generator does not share their event loop. Every figure is printed with its goal, met or missed.
 */

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
// The loader in this process, not the tsx command: that would run the script in a child of its own, and the
// memory read below would be the wrapper's.
const tsxLoader = new URL('../../node_modules/tsx/dist/esm/index.mjs', import.meta.url).href;
const sequential = 5000;
const warmUp = 500;
const loadRequests = 10_000;
const goalPeakMB = 150;
/** After the load, resident memory should be back within this much of where it rested once started. */
const goalSettleMB = 25;
/** One instance serves at most 80 requests at once (Cloud Functions concurrency); most are syntheses of a second or more. */
const goalRelayRate = 500;
const goalCeilingRate = 1000;

const speechBody = JSON.stringify({
  text: 'Hello from the benchmark.',
  model_id: 'eleven_turbo_v2',
  voice_settings: { stability: 0.5, similarity_boost: 0.75 },
  output_format: 'mp3_44100_128',
});

async function main(): Promise<void> {
  // BENCH_PART=pool measures only the catalogue under a saturated local pool, BENCH_PART=quota only what the
  // Firestore quota adds, BENCH_PART=latency only the added latency, throughput and memory.
  const part = process.env.BENCH_PART;
  if (part === 'pool') return catalogueUnderLoad();
  // The quota figures need the Firestore emulator, the token figures the Auth emulator: those named, or
  // emulators of its own.
  let firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? null;
  let authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? null;
  let stopEmulators = async () => {};
  if (!firestoreHost) {
    const workDir = mkdtempSync(join(tmpdir(), 'vocarium-bench-'));
    const emulators = await startEmulators({
      root: fileURLToPath(new URL('../..', import.meta.url)),
      workDir,
      ports: await freeEmulatorPorts(),
      log: () => undefined,
    });
    firestoreHost = emulators.firestoreHost;
    authHost ??= emulators.authHost;
    stopEmulators = async () => {
      await emulators.stop();
      rmSync(workDir, { recursive: true, force: true });
    };
  }
  // BENCH_PART=ceiling: only the sharded ceiling with two instances.
  if (part === 'ceiling') {
    try {
      if (firestoreHost) await shardedCeiling(firestoreHost);
    } finally {
      await stopEmulators();
    }
    return;
  }
  const stub = await launch(here('stub-process.ts'), {});
  const relay = await launch(here('relay-process.ts'), { BENCH_UPSTREAM: stub.url });
  // Before any request: what the load below should leave it near.
  const resting = await settledMemory(relay.process, 2000);
  const token = await benchToken();
  const headers = { authorization: `Bearer ${token}` };
  try {
    if (part === 'quota') {
      if (!firestoreHost) throw new Error('the Firestore emulator could not start');
      await quotaLatency(stub.url, relay.url, firestoreHost, headers);
      return;
    }
    console.log(
      `token check: ${process.env.FIREBASE_AUTH_EMULATOR_HOST ? 'firebase-admin against the Auth emulator' : 'stand-in verifier'}`,
    );
    console.log(`\nlatency, ${sequential} sequential requests on one keep-alive connection (ms)`);
    console.log('route                              direct p50  p99   relay p50  p99   added p50  p99');
    for (const [label, method, relayPath, stubPath] of [
      ['GET  voices (1 KB JSON)', 'GET', '/elevenlabs/v1/voices', '/v1/voices'],
      ['POST text-to-speech (16 KB audio)', 'POST', '/elevenlabs/v1/text-to-speech/abc', '/v1/text-to-speech/abc'],
    ] as const) {
      const direct = await timings(`${stub.url}${stubPath}`, method, {});
      const relayed = await timings(`${relay.url}${relayPath}`, method, headers);
      const added = [
        percentile(relayed, 50) - percentile(direct, 50),
        percentile(relayed, 99) - percentile(direct, 99),
      ];
      console.log(
        `${label.padEnd(35)}${fmt(percentile(direct, 50))}${fmt(percentile(direct, 99))}  ${fmt(percentile(relayed, 50))}${fmt(percentile(relayed, 99))}  ${fmt(added[0] ?? 0)}${fmt(added[1] ?? 0)}   ${verdict((added[0] ?? 0) < 2 && (added[1] ?? 0) < 10)}`,
      );
    }
    console.log('goal: added p50 < 2 ms and p99 < 10 ms (the direct columns are the stand-in itself, for reference)');

    console.log(`\nthroughput, ${loadRequests} requests over 100 connections (autocannon)`);
    for (const [label, url, extra] of [
      ['direct to the stand-in', `${stub.url}/v1/voices`, {}],
      ['through the relay', `${relay.url}/elevenlabs/v1/voices`, headers],
    ] as const) {
      const result = await autocannon({ url, connections: 100, amount: loadRequests, headers: extra });
      const rate = Math.round(result.requests.total / result.duration);
      const clean = result.errors === 0 && result.timeouts === 0 && result.non2xx === 0;
      const judged = url.startsWith(relay.url) ? `   ${verdict(clean && rate >= goalRelayRate)}` : '   (reference)';
      console.log(
        `${label.padEnd(24)} ${rate} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  errors ${result.errors}  timeouts ${result.timeouts}  non-2xx ${result.non2xx}  total ${result.requests.total}${judged}`,
      );
    }
    console.log(`goal: through the relay zero errors, timeouts and non-2xx, and at least ${goalRelayRate} req/s`);
    const peak = peakResidentKiB(relay.process) / 1024;
    const after = await settledMemory(relay.process, 10_000);
    console.log(
      `\nrelay resident memory, without the local voices' pool (MB; heap total/used, external, array buffers)`,
    );
    console.log(`at rest, started, no request  ${describeMemory(resting)}`);
    console.log(
      `peak during the load         ${peak.toFixed(1).padStart(6)}   goal < ${goalPeakMB}: ${verdict(peak < goalPeakMB)}`,
    );
    console.log(
      `10 s after the load          ${describeMemory(after)}   goal within ${goalSettleMB} of rest: ${verdict(after.rss / 2 ** 20 - resting.rss / 2 ** 20 <= goalSettleMB)}`,
    );
    // BENCH_PART=latency: only the figures above, e.g. to set two checkouts of the relay side by side.
    if (part === 'latency') return;

    if (authHost) await tokenChecks(stub.url, relay.url, authHost);
    else console.log('\ntoken checks: skipped, no Auth emulator');
    if (firestoreHost) {
      await quotaLatency(stub.url, relay.url, firestoreHost, headers);
      await shardedCeiling(firestoreHost);
    } else console.log('\nquota in Firestore: skipped, the Firestore emulator could not start');
  } finally {
    relay.process.kill();
    stub.process.kill();
    await stopEmulators();
  }
  await catalogueUnderLoad();
  await localVoices();
}

/** What counting each synthesis in Firestore adds over counting it in memory. */
async function quotaLatency(
  stubUrl: string,
  memoryRelayUrl: string,
  firestoreHost: string,
  headers: Record<string, string>,
): Promise<void> {
  const relay = await launch(here('relay-process.ts'), {
    BENCH_UPSTREAM: stubUrl,
    BENCH_QUOTAS: 'firestore',
    FIRESTORE_EMULATOR_HOST: firestoreHost,
  });
  try {
    const path = '/elevenlabs/v1/text-to-speech/abc';
    const [memory = [], firestore = []] = await alternating(
      [`${memoryRelayUrl}${path}`, `${relay.url}${path}`],
      'POST',
      headers,
    );
    console.log(
      `\ndaily quota in the Firestore emulator, ${sequential} sequential syntheses each, the two relays in turn (ms)`,
    );
    console.log('                memory p50  p99   Firestore p50  p99   added p50  p99');
    const addedP50 = percentile(firestore, 50) - percentile(memory, 50);
    console.log(
      `text-to-speech  ${fmt(percentile(memory, 50))}${fmt(percentile(memory, 99))}      ${fmt(percentile(firestore, 50))}${fmt(percentile(firestore, 99))}  ${fmt(addedP50)}${fmt(percentile(firestore, 99) - percentile(memory, 99))}   ${verdict(addedP50 < 5)}`,
    );
    const result = await autocannon({
      url: `${relay.url}${path}`,
      method: 'POST',
      body: speechBody,
      connections: 100,
      amount: loadRequests,
      headers: { ...headers, 'content-type': 'application/json' },
    });
    const clean = result.errors === 0 && result.timeouts === 0 && result.non2xx === 0;
    console.log(
      `${loadRequests} syntheses over 100 connections, quota in Firestore: ${Math.round(result.requests.total / result.duration)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  errors ${result.errors}  timeouts ${result.timeouts}  non-2xx ${result.non2xx}   ${verdict(clean)}`,
    );
    const peak = peakResidentKiB(relay.process) / 1024;
    console.log(
      `that relay's peak resident memory: ${peak.toFixed(1)} MB   goal < ${goalPeakMB}: ${verdict(peak < goalPeakMB)}`,
    );
    console.log('goals: quota adds < 5 ms p50; zero errors, timeouts and non-2xx');
  } finally {
    relay.process.kill();
  }
}

/** GET voices, one at a time, while long local syntheses keep every thread of the pool and its queue busy. */
async function catalogueUnderLoad(): Promise<void> {
  const relay = await launch(here('relay-process.ts'), { BENCH_LOCAL: 'on' });
  const workers = Math.max(1, Math.floor(availableParallelism() / 2));
  const long = JSON.stringify({ text: '1234567890 '.repeat(455).slice(0, 5000), model_id: 'eleven_turbo_v2' });
  let stop = false;
  let refused = 0;
  let made = 0;
  // More senders than threads and queue places together, so that the pool never has a free moment.
  const senders = Array.from({ length: 24 }, async (_, i) => {
    while (!stop) {
      const response = await fetch(`${relay.url}/elevenlabs/v1/text-to-speech/localMarlow`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${shapedToken(`load${String(i).padStart(2, '0')}`)}`,
          'content-type': 'application/json',
        },
        body: long,
      }).catch(() => null);
      await response?.arrayBuffer().catch(() => undefined);
      if (response?.status === 503) refused += 1;
      else made += 1;
      if (response?.status === 503) await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  try {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const all: number[] = [];
    for (let i = 0; i < 500; i++) {
      const started = process.hrtime.bigint();
      await new Promise<void>((resolve, reject) => {
        request(
          `${relay.url}/elevenlabs/v1/voices`,
          { agent, headers: { authorization: `Bearer ${shapedToken('reader')}` } },
          (response) => {
            response.resume();
            response.on('end', () =>
              response.statusCode === 200 ? resolve() : reject(new Error(`status ${response.statusCode}`)),
            );
          },
        ).end();
      });
      all.push(Number(process.hrtime.bigint() - started) / 1e6);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    agent.destroy();
    all.sort((a, b) => a - b);
    console.log(
      `\nGET voices while the local pool is saturated (500 requests; ${made} long jobs done or cut, ${refused} turned away meanwhile): p50 ${fmt(percentile(all, 50))} ms  p99 ${fmt(percentile(all, 99))} ms  max ${fmt(all.at(-1) ?? 0)} ms`,
    );
    const p99 = percentile(all, 99);
    console.log(`goal: p99 < 50 ms: ${verdict(p99 < 50)}`);
    // The pool's threads share the process: what it holds beyond the relay's own thread is theirs.
    const peak = peakResidentKiB(relay.process) / 1024;
    const { memory, beforeStart } = await memoryReport(relay.process);
    const ownGrowth = (memory.heapTotal + memory.external - beforeStart.heapTotal - beforeStart.external) / 2 ** 20;
    const pool = peak - beforeStart.rss / 2 ** 20 - Math.max(0, ownGrowth);
    console.log(
      `the relay with the pool: peak resident ${peak.toFixed(1)} MB, of which the pool's ${workers} threads and their Flite memory about ${pool.toFixed(1)} MB (the rest: ${(peak - pool).toFixed(1)} MB; the pool counted apart, no goal)`,
    );
  } finally {
    stop = true;
    relay.process.kill();
    await Promise.allSettled(senders);
  }
}

function shapedToken(name: string): string {
  return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(`{"sub":"${name}"}`).toString('base64url')}.${name}`;
}

/** The local engine in this process: time to the first MP3 bytes and to the whole clip, 100 characters. */
async function localVoices(): Promise<void> {
  const text = 'The quick brown fox jumps over the lazy dog. This sentence is about one hundred characters long, ok.';
  const engine = new LocalVoiceEngine(() => 'http://127.0.0.1', {
    workers: 1,
    jobTimeoutMs: 60_000,
    maxAudioSeconds: 600,
    queueLength: 16,
  });
  const started = performance.now();
  await engine.warmUp();
  console.log(
    `\nlocal voices: compile and warm up ${Math.round(performance.now() - started)} ms; ${text.length} characters, 10 runs each (ms)`,
  );
  console.log('voice              first bytes p50  whole clip p50  max');
  for (const voiceId of ['localBrackwater', 'localTollerby', 'localMarlow', 'localWrenna', 'localIsolde']) {
    const first: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < 10; i++) {
      const begin = performance.now();
      const reader = (await engine.speech(voiceId, text, 'bench')).body?.getReader();
      let chunk = await reader?.read();
      first.push(performance.now() - begin);
      while (chunk && !chunk.done) chunk = await reader?.read();
      whole.push(performance.now() - begin);
    }
    first.sort((a, b) => a - b);
    whole.sort((a, b) => a - b);
    console.log(
      `${voiceId.padEnd(18)}${fmt(percentile(first, 50)).padStart(16)}${fmt(percentile(whole, 50)).padStart(16)}${fmt(whole.at(-1) ?? 0)}   ${verdict(percentile(whole, 50) < 300)}`,
    );
  }
  console.log('goal: a 100-character text in under 300 ms, whole clip p50 (judged per voice above)');
  await engine.close();
}

interface Launched {
  url: string;
  process: ChildProcess;
}

function launch(script: string, env: Record<string, string>): Promise<Launched> {
  const child = spawn(process.execPath, ['--import', tsxLoader, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    let found = false;
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    // Keep draining the request log after start-up, without holding on to it.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (found) return;
      seen += chunk.toString();
      const address = /listening (http:\/\/\S+)/.exec(seen)?.[1];
      if (address !== undefined) {
        found = true;
        resolve({ url: address, process: child });
      }
    });
  });
}

/** A Google emulator ID token when the Auth emulator is named, otherwise any token of the right shape. */
async function benchToken(host = process.env.FIREBASE_AUTH_EMULATOR_HOST): Promise<string> {
  if (!host) return shapedToken('bench0');
  const email = `bench-${Date.now()}@example.com`;
  const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true });
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(claims)}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    }),
  });
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || !('idToken' in body) || typeof body.idToken !== 'string')
    throw new Error(`Auth emulator sign-up failed with ${response.status}`);
  return body.idToken;
}

async function timings(url: string, method: 'GET' | 'POST', headers: Record<string, string>): Promise<number[]> {
  const [all] = await alternating([url], method, headers);
  return all ?? [];
}

/**
 * Sequential requests to each URL in turn, one keep-alive connection each, so that URLs compared with each
 * other meet the same load on a shared machine.
 */
async function alternating(
  urls: readonly string[],
  method: 'GET' | 'POST',
  headers: Record<string, string>,
): Promise<number[][]> {
  const agents = urls.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
  const body = method === 'POST' ? speechBody : '';
  const all = urls.map((): number[] => []);
  for (let i = 0; i < warmUp + sequential; i++) {
    for (const [index, url] of urls.entries()) {
      const started = process.hrtime.bigint();
      await new Promise<void>((resolve, reject) => {
        const outgoing = request(
          url,
          { method, agent: agents[index], headers: { ...headers, 'content-type': 'application/json' } },
          (response) => {
            response.resume();
            response.on('end', () =>
              response.statusCode === 200 ? resolve() : reject(new Error(`status ${response.statusCode}`)),
            );
          },
        );
        outgoing.on('error', reject);
        outgoing.end(body);
      });
      if (i >= warmUp) all[index]?.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  }
  for (const agent of agents) agent.destroy();
  return all.map((times) => times.sort((a, b) => a - b));
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function fmt(ms: number): string {
  return ms.toFixed(2).padStart(7);
}

/** VmHWM: the most memory the process has held resident. */
function peakResidentKiB(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
}

/**
 * GET voices on one connection, sequentially, through relays that check tokens against the Auth emulator
 * with and without the cache of verified tokens, beside the stand-in verifier's relay.
 */
async function tokenChecks(stubUrl: string, standInUrl: string, authHost: string): Promise<void> {
  const env = { BENCH_UPSTREAM: stubUrl, FIREBASE_AUTH_EMULATOR_HOST: authHost };
  const cached = await launch(here('relay-process.ts'), env);
  const uncached = await launch(here('relay-process.ts'), { ...env, BENCH_TOKEN_CACHE: 'off' });
  try {
    const real = { authorization: `Bearer ${await benchToken(authHost)}` };
    const path = '/elevenlabs/v1/voices';
    const [standIn = [], kept = [], unkept = []] = await alternating(
      [`${standInUrl}${path}`, `${cached.url}${path}`, `${uncached.url}${path}`],
      'GET',
      { ...real },
      // The stand-in's relay takes any token of the right shape.
    );
    const rate = (all: readonly number[]) => Math.round(all.length / (all.reduce((sum, ms) => sum + ms, 0) / 1000));
    console.log(`\ntoken checks, ${sequential} sequential GET voices on one connection each, the relays in turn`);
    console.log('verifier                                    req/s   p50 ms  p99 ms');
    const row = (label: string, all: readonly number[], judged: string) =>
      console.log(
        `${label.padEnd(44)}${String(rate(all)).padStart(5)}${fmt(percentile(all, 50))} ${fmt(percentile(all, 99))}   ${judged}`,
      );
    row('stand-in (no check)', standIn, '(reference)');
    row('Auth emulator, every token checked (before)', unkept, '(reference)');
    const added = percentile(kept, 50) - percentile(standIn, 50);
    row(
      'Auth emulator, verified tokens kept (after)',
      kept,
      `adds ${added.toFixed(2)} ms p50 over the stand-in: ${verdict(added < 1)}`,
    );
    console.log('goal: with verified tokens kept, a real check adds < 1 ms p50 over the stand-in');
  } finally {
    cached.process.kill();
    uncached.process.kill();
  }
}

/**
 * Two instances (each a FirestoreQuotaStore with a client of its own) admit 1-character reservations of
 * users of their own against one project ceiling, with the ceiling in one document and in shards: how
 * fast, how often a write lost to the other instance's, and whether exactly the ceiling was admitted.
 */
async function shardedCeiling(firestoreHost: string): Promise<void> {
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  const ceiling = 20_000;
  const attempts = 24_000;
  const perInstance = 100;
  console.log(
    `\nproject ceiling of ${ceiling} characters, two instances, ${attempts} reservations of 1 character (${perInstance} at a time on each)`,
  );
  console.log('shards  reservations/s  batch writes  lost to the other  given up (503)  admitted  in the documents');
  for (const shards of [1, 16]) {
    const project = `demo-bench-ceiling-${process.pid}-${shards}`;
    let writes = 0;
    let lost = 0;
    const apps = [0, 1].map((i) => initializeApp({ projectId: project }, `${project}-${i}`));
    const stores = apps.map((app) => {
      const firestore = getFirestore(app);
      firestore.settings({ authClient: new PassThroughClient() });
      const batch = firestore.batch.bind(firestore);
      firestore.batch = (): WriteBatch => {
        const write = batch();
        const commit = write.commit.bind(write);
        write.commit = async () => {
          writes += 1;
          try {
            return await commit();
          } catch (error) {
            lost += 1;
            throw error;
          }
        };
        return write;
      };
      const limits = { userChars: 1e9, userChats: 1e9, projectChars: ceiling, projectChats: 1e9 };
      return { firestore, store: new FirestoreQuotaStore(firestore, limits, { shards }) };
    });
    let next = 0;
    let admitted = 0;
    let failed = 0;
    const started = performance.now();
    await Promise.all(
      stores.flatMap(({ store }, i) =>
        Array.from({ length: perInstance }, async (_, j) => {
          while (next < attempts) {
            next += 1;
            // Past 20 lost writes in a row the store gives up, and the relay would answer 503.
            const reservation = await store.reserve(`i${i}-u${j}`, 'chars', 1).catch(() => null);
            if (reservation === null) failed += 1;
            else if (reservation.ok) admitted += 1;
          }
        }),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const documents = await stores[0]?.firestore.collection(`${quotaCollection}/${dayOf(Date.now())}/shards`).get();
    const counted = documents?.docs.reduce((sum, shard) => sum + Number(shard.get('chars') ?? 0), 0) ?? 0;
    // Given-up reservations were never admitted; what was admitted must be what the documents hold, and with
    // none given up exactly the ceiling.
    const exact = counted === admitted && (failed > 0 ? admitted <= ceiling : admitted === ceiling);
    const judged =
      shards === 1
        ? '(reference: one document)'
        : verdict(exact && failed === 0 && attempts / seconds >= goalCeilingRate);
    console.log(
      `${String(shards).padStart(6)}  ${String(Math.round(attempts / seconds)).padStart(14)}  ${String(writes).padStart(12)}  ${String(lost).padStart(17)}  ${String(failed).padStart(14)}  ${String(admitted).padStart(8)}  ${String(counted).padStart(16)}   ${exact ? 'exact' : 'NOT EXACT'}   ${judged}`,
    );
    await Promise.all(apps.map((app) => deleteApp(app)));
  }
  console.log(
    `goal with 16 shards: exactly the ceiling admitted and counted, none given up, at least ${goalCeilingRate} reservations/s (a lost write is read and retried, up to 20 times)`,
  );
}

interface MemoryReport {
  memory: NodeJS.MemoryUsage;
  /** Before the relay started, its modules loaded. */
  beforeStart: NodeJS.MemoryUsage;
}

/** The relay's process.memoryUsage(), asked over IPC. */
function memoryReport(child: ChildProcess): Promise<MemoryReport> {
  return new Promise((resolve) => {
    child.once('message', (message: unknown) => resolve(message as MemoryReport));
    child.send({});
  });
}

async function memoryOf(child: ChildProcess): Promise<NodeJS.MemoryUsage> {
  return (await memoryReport(child)).memory;
}

async function settledMemory(child: ChildProcess, ms: number): Promise<NodeJS.MemoryUsage> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  return memoryOf(child);
}

function describeMemory(memory: NodeJS.MemoryUsage): string {
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  return `${mb(memory.rss).padStart(6)}  (${mb(memory.heapTotal)}/${mb(memory.heapUsed)}, ${mb(memory.external)}, ${mb(memory.arrayBuffers)})`;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

await main();
