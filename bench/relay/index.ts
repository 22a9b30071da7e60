import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { LocalVoiceEngine } from '../../relay/src/local-engine/engine.ts';

/**
 * Added latency of the relay over calling the provider stand-in directly, throughput with 100
 * connections, and the relay's peak resident memory. Relay and stand-in run in processes of their own
 * so that the load generator does not share their event loop.
 */

const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
const sequential = 5000;
const warmUp = 500;
const loadRequests = 10_000;

async function main(): Promise<void> {
  const stub = await launch(here('stub-process.ts'), {});
  const relay = await launch(here('relay-process.ts'), { BENCH_UPSTREAM: stub.url });
  const token = await benchToken();
  const headers = { authorization: `Bearer ${token}` };
  try {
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
  } finally {
    relay.process.kill();
    stub.process.kill();
  }
  await localVoices();
}

/** The local engine in this process: time to the first MP3 bytes and to the whole clip, 100 characters. */
async function localVoices(): Promise<void> {
  const text = 'The quick brown fox jumps over the lazy dog. This sentence is about one hundred characters long, ok.';
  const engine = new LocalVoiceEngine(() => 'http://127.0.0.1');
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
      const reader = (await engine.speech(voiceId, text)).body?.getReader();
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
}

interface Launched {
  url: string;
  process: ChildProcess;
}

function launch(script: string, env: Record<string, string>): Promise<Launched> {
  const child = spawn(process.execPath, [tsx, script], {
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

/** An emulator ID token when the Auth emulator is named, otherwise any token of the right shape. */
async function benchToken(): Promise<string> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const shaped = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"bench"}').toString('base64url')}.`;
  if (!host) return shaped;
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `bench-${Date.now()}@example.com`,
      password: 'bench-secret',
      returnSecureToken: true,
    }),
  });
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || !('idToken' in body) || typeof body.idToken !== 'string')
    throw new Error(`Auth emulator sign-up failed with ${response.status}`);
  return body.idToken;
}

async function timings(url: string, method: 'GET' | 'POST', headers: Record<string, string>): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const body =
    method === 'POST' ? JSON.stringify({ text: 'Hello from the benchmark.', model_id: 'eleven_turbo_v2' }) : '';
  const all: number[] = [];
  for (let i = 0; i < warmUp + sequential; i++) {
    const started = process.hrtime.bigint();
    await new Promise<void>((resolve, reject) => {
      const outgoing = request(
        url,
        { method, agent, headers: { ...headers, 'content-type': 'application/json' } },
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
    if (i >= warmUp) all.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  agent.destroy();
  return all.sort((a, b) => a - b);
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
