import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { PassThroughClient } from 'google-auth-library';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { loadConfig, type RelayConfig } from '../src/config.ts';
import { startRelay, type RunningRelay, type StartOptions } from '../src/server.ts';

/** The test runner starts its own emulators and names them here; a file that needs one fails without it. */
export function requireEnv(name: 'FIREBASE_AUTH_EMULATOR_HOST' | 'FIRESTORE_EMULATOR_HOST'): string {
  const value = process.env[name];
  if (!value)
    throw new Error(
      `${name} is not set: these relay tests need the Firebase emulator at that address (the test runner sets it)`,
    );
  return value;
}

export const authHost = requireEnv('FIREBASE_AUTH_EMULATOR_HOST');

export interface TestUser {
  uid: string;
  idToken: string;
}

let userCount = 0;

async function identityCall(method: string, body: Record<string, unknown>): Promise<TestUser> {
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
  const answer: unknown = await response.json();
  if (!response.ok || typeof answer !== 'object' || answer === null || !('idToken' in answer) || !('localId' in answer))
    throw new Error(`Auth emulator ${method} failed with ${response.status}`);
  return { uid: String(answer.localId), idToken: String(answer.idToken) };
}

function uniqueEmail(): string {
  userCount += 1;
  return `relay-${process.pid}-${Date.now()}-${userCount}@example.com`;
}

/** A new Google account on the Auth emulator (the only kind the relay serves by default), and its token. */
export async function signUp(): Promise<TestUser> {
  const email = uniqueEmail();
  const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true, name: 'Relay Test' });
  return identityCall('signInWithIdp', {
    postBody: `id_token=${encodeURIComponent(claims)}&providerId=google.com`,
    requestUri: 'http://localhost',
  });
}

/** Accounts of the kinds the relay turns away by default. */
export function signUpWith(kind: 'password' | 'anonymous'): Promise<TestUser> {
  return identityCall('signUp', kind === 'password' ? { email: uniqueEmail(), password: 'relay-secret' } : {});
}

export function jwtPayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const payload: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  if (typeof payload !== 'object' || payload === null) throw new Error('token payload is not an object');
  return Object.fromEntries(Object.entries(payload));
}

/** A token as the emulator would sign it (not at all), with the given claims. */
export function unsignedToken(claims: Record<string, unknown>, alg = 'none', signature = ''): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg, typ: 'JWT' })}.${part(claims)}.${signature}`;
}

let projectOfEmulator: string | null = null;

/** The project the emulator mints tokens for: the relay under test must verify against it. */
/**
 * A test's own admin Firestore on the emulator: with a credential that signs nothing, as the relay's, so
 * that it never looks up Google's default credentials (a probe of the metadata server, off the machine).
 */
export function emulatorFirestore(app: App): Firestore {
  const firestore = getFirestore(app);
  firestore.settings({ authClient: new PassThroughClient() });
  return firestore;
}

export async function emulatorProject(): Promise<string> {
  if (projectOfEmulator === null) {
    const aud = jwtPayload((await signUp()).idToken).aud;
    if (typeof aud !== 'string') throw new Error('emulator token has no audience');
    projectOfEmulator = aud;
  }
  return projectOfEmulator;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

export type StubHandler = (request: RecordedRequest, response: ServerResponse, incoming: IncomingMessage) => void;

export interface Stub {
  url: string;
  requests: RecordedRequest[];
  handle: StubHandler;
  close(): Promise<void>;
}

/** A provider stand-in on loopback that records every request it gets. */
export async function startStub(): Promise<Stub> {
  const stub: Stub = {
    url: '',
    requests: [],
    handle: (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"ok":true}');
    },
    close: async () => {
      server.closeAllConnections();
      server.close();
    },
  };
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        rawHeaders: incoming.rawHeaders,
        body: Buffer.concat(chunks),
      };
      stub.requests.push(request);
      stub.handle(request, response, incoming);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('stub is not on TCP');
  stub.url = `http://127.0.0.1:${address.port}`;
  return stub;
}

export const elevenLabsKey = 'el-relay-secret-key-0001';
export const openAiKey = 'sk-relay-secret-key-0002';

export interface TestRelay extends RunningRelay {
  config: RelayConfig;
  logs: string[];
}

/** A relay on an ephemeral port in front of the given stubs, verifying tokens with the Auth emulator. */
export async function startTestRelay(
  env: Record<string, string | undefined>,
  adjust: (config: RelayConfig) => RelayConfig = (config) => config,
  options: StartOptions = {},
): Promise<TestRelay> {
  const config = adjust(
    loadConfig({
      RELAY_PORT: '0',
      GCLOUD_PROJECT: await emulatorProject(),
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      RELAY_QUOTAS: 'memory',
      ...env,
    }),
  );
  const logs: string[] = [];
  const running = await startRelay(config, { keyReader: null, log: (line) => logs.push(line), ...options });
  return { ...running, config, logs };
}

export interface RawResponse {
  status: number;
  head: string;
  body: string;
}

/** Sends bytes exactly as given, where fetch would have normalised the path. */
export async function rawRequest(baseUrl: string, request: string, timeoutMs = 5000): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl);
  const socket = connect(Number(port), hostname);
  await once(socket, 'connect');
  socket.write(request);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  await Promise.race([once(socket, 'close'), new Promise((resolve) => setTimeout(resolve, timeoutMs))]);
  socket.destroy();
  const text = Buffer.concat(chunks).toString('latin1');
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
  return { status, head, body };
}

export function bearer(user: TestUser): Record<string, string> {
  return { authorization: `Bearer ${user.idToken}` };
}

/** The speech request body exactly as the app sends it. */
export function appSpeechBody(text = 'Hello from the app.'): Record<string, unknown> {
  return {
    text,
    model_id: 'eleven_multilingual_v2',
    voice_settings: { stability: 0.5, similarity_boost: 0.75 },
    output_format: 'mp3_44100_128',
  };
}

/** The chat request body exactly as the app's Inspire button sends it. */
export function appChatBody(prompt = 'Craft a shoutout in language German'): Record<string, unknown> {
  return {
    model: 'gpt-3.5-turbo',
    messages: [{ role: 'user', content: [{ type: 'text', text: prompt }] }],
    max_tokens: 256,
  };
}

export interface StubbedRelay {
  stub: Stub;
  relay: TestRelay;
  user: TestUser;
}

const okHandler: StubHandler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end('{"ok":true}');
};

/**
 * The set-up most relay test files share: a stub provider, a relay with both keys pointed at it, and a
 * signed-in user; before each test the stub forgets its requests and answers 200 again.
 */
export function stubbedRelaySuite(
  env: Record<string, string | undefined> = {},
  adjust?: (config: RelayConfig) => RelayConfig,
  options?: StartOptions,
): StubbedRelay {
  const context = {} as StubbedRelay;
  beforeAll(async () => {
    context.stub = await startStub();
    context.relay = await startTestRelay(
      {
        ELEVENLABS_API_KEY: elevenLabsKey,
        ELEVENLABS_BASE_URL: context.stub.url,
        OPENAI_API_KEY: openAiKey,
        OPENAI_BASE_URL: context.stub.url,
        ...env,
      },
      adjust,
      options,
    );
    context.user = await signUp();
  });
  beforeEach(() => {
    context.stub.requests.length = 0;
    context.stub.handle = okHandler;
  });
  afterAll(async () => {
    await context.relay?.close();
    await context.stub?.close();
  });
  return context;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls until the condition holds, for events that have no promise of their own. */
export async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await sleep(5);
  }
}
