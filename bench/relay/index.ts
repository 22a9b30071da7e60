import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalVoiceEngine } from '../../relay/src/local-engine/engine.ts';
import { freeEmulatorPorts, startEmulators } from '../../scripts/stack/emulators.ts';

/**
 * Added latency of the relay over calling the provider stand-in directly, what the daily quotas in
 * Firestore (emulator) add, throughput with 100 connections, the relay's peak resident memory, and how
 * fast the catalogue answers while the local voices' pool is saturated. Relays and stand-in run in
 * processes of their own so that the load generator does not share their event loop.
 */

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
// The loader in this process, not the tsx command: that would run the script in a child of its own, and the
// memory read below would be the wrapper's.
const tsxLoader = new URL('../../node_modules/tsx/dist/esm/index.mjs', import.meta.url).href;
const sequential = 5000;
const warmUp = 500;
const loadRequests = 10_000;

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
  // The quota figures need the Firestore emulator: the one named, or one of its own.
  let firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? null;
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
    stopEmulators = async () => {
      await emulators.stop();
      rmSync(workDir, { recursive: true, force: true });
    };
  }
  const stub = await launch(here('stub-process.ts'), {});
  const relay = await launch(here('relay-process.ts'), { BENCH_UPSTREAM: stub.url });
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
        `${label.padEnd(35)}${fmt(percentile(direct, 50))}${fmt(percentile(direct, 99))}  ${fmt(percentile(relayed, 50))}${fmt(percentile(relayed, 99))}  ${fmt(added[0] ?? 0)}${fmt(added[1] ?? 0)}`,
      );
    }

    console.log(`\nthroughput, ${loadRequests} requests over 100 connections (autocannon)`);
    for (const [label, url, extra] of [
      ['direct to the stand-in', `${stub.url}/v1/voices`, {}],
      ['through the relay', `${relay.url}/elevenlabs/v1/voices`, headers],
    ] as const) {
      const result = await autocannon({ url, connections: 100, amount: loadRequests, headers: extra });
      console.log(
        `${label.padEnd(24)} ${Math.round(result.requests.total / result.duration)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  errors ${result.errors}  timeouts ${result.timeouts}  non-2xx ${result.non2xx}  total ${result.requests.total}`,
      );
    }
    console.log(`\nrelay peak resident memory: ${(peakResidentKiB(relay.process) / 1024).toFixed(1)} MB`);
    console.log('goals: added p50 < 2 ms, p99 < 10 ms; zero errors; < 150 MB resident');
    // BENCH_PART=latency: only the figures above, e.g. to set two checkouts of the relay side by side.
    if (part === 'latency') return;

    if (firestoreHost) await quotaLatency(stub.url, relay.url, firestoreHost, headers);
    else console.log('\nquota in Firestore: skipped, the Firestore emulator could not start');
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
    console.log(
      `text-to-speech  ${fmt(percentile(memory, 50))}${fmt(percentile(memory, 99))}      ${fmt(percentile(firestore, 50))}${fmt(percentile(firestore, 99))}  ${fmt(percentile(firestore, 50) - percentile(memory, 50))}${fmt(percentile(firestore, 99) - percentile(memory, 99))}`,
    );
    const result = await autocannon({
      url: `${relay.url}${path}`,
      method: 'POST',
      body: speechBody,
      connections: 100,
      amount: loadRequests,
      headers: { ...headers, 'content-type': 'application/json' },
    });
    console.log(
      `${loadRequests} syntheses over 100 connections, quota in Firestore: ${Math.round(result.requests.total / result.duration)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  errors ${result.errors}  timeouts ${result.timeouts}  non-2xx ${result.non2xx}`,
    );
    console.log('goals: quota adds < 5 ms p50; zero errors');
  } finally {
    relay.process.kill();
  }
}

/** GET voices, one at a time, while long local syntheses keep every thread of the pool and its queue busy. */
async function catalogueUnderLoad(): Promise<void> {
  const relay = await launch(here('relay-process.ts'), { BENCH_LOCAL: 'on' });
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
    console.log(`relay peak resident memory with the pool: ${(peakResidentKiB(relay.process) / 1024).toFixed(1)} MB`);
    console.log('goal: p99 < 50 ms');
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
      `${voiceId.padEnd(18)}${fmt(percentile(first, 50)).padStart(16)}${fmt(percentile(whole, 50)).padStart(16)}${fmt(whole.at(-1) ?? 0)}`,
    );
  }
  console.log('goal: a 100-character text well under 300 ms');
  await engine.close();
}

interface Launched {
  url: string;
  process: ChildProcess;
}

function launch(script: string, env: Record<string, string>): Promise<Launched> {
  const child = spawn(process.execPath, ['--import', tsxLoader, script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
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
async function benchToken(): Promise<string> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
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

await main();
