/*
 * Checks where the relay gets its two provider keys, from configuration or from api_keys documents
 * in the Firestore emulator. A case seeds a fresh project over REST, builds a configuration that
 * points at it and starts a relay. It then reads the outcome from relay.keys, from the log lines
 * or from the header that reaches a stub provider. Start-up failures show as a rejected
 * startRelay. The last block calls keyFromDocument directly and needs no project.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyFromDocument, resolveKeys } from '../src/keys.ts';
import { loadConfig } from '../src/config.ts';
import { startRelay } from '../src/server.ts';
import { authHost, bearer, requireEnv, signUp, startStub, type Stub } from './helpers.ts';

const firestoreHost = requireEnv('FIRESTORE_EMULATOR_HOST');

/**
 * Firestore's REST interface wraps each value in an object that names its type. An integer travels
 * as text, so the number 42 is written { integerValue: '42' }.
 */
type Field = { stringValue: string } | { integerValue: string } | { nullValue: null };

let projectCount = 0;

/** A project of its own per case, so documents never meet across cases or runs. */
async function projectWith(documents: Record<string, Record<string, Field>>): Promise<string> {
  projectCount += 1;
  // The process id separates workers running at once, the clock separates runs that reuse a
  // process id, and the counter separates cases started in the same millisecond.
  const project = `demo-relay-keys-${process.pid}-${Date.now() % 1_000_000}-${projectCount}`;
  for (const [name, fields] of Object.entries(documents)) {
    const response = await fetch(
      `http://${firestoreHost}/v1/projects/${project}/databases/(default)/documents/api_keys/${name}`,
      {
        method: 'PATCH',
        // The emulator's owner credential bypasses the rules, as the admin SDK does in production.
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ fields }),
      },
    );
    // fetch resolves on an error status too. Without this check a failed write would look like a
    // missing document, which the relay accepts as "no key".
    if (!response.ok) throw new Error(`could not seed ${name}: ${response.status}`);
  }
  return project;
}

/**
 * Entries in extra are spread last, so they add to or replace the defaults. Port 0 lets the system
 * pick a free port, so relays can run side by side.
 */
function configFor(project: string, extra: Record<string, string> = {}) {
  return loadConfig({
    RELAY_PORT: '0',
    GCLOUD_PROJECT: project,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    ...extra,
  });
}

let stub: Stub;
beforeAll(async () => (stub = await startStub()));
afterAll(async () => await stub.close());

describe('keys from the api_keys documents', () => {
  it('uses a document key when the environment has none, and reports only its source', async () => {
    const project = await projectWith({
      elevenLabsApiKey: { key: { stringValue: 'el-from-database-77' } },
      openAiApiKey: { key: { stringValue: 'sk-from-database-88' } },
    });
    const logs: string[] = [];
    const relay = await startRelay(
      configFor(project, { ELEVENLABS_BASE_URL: stub.url, OPENAI_API_KEY: 'sk-from-env-99' }),
      {
        log: (line) => logs.push(line),
        verifier: { verify: async () => ({ uid: 'keys-test-user' }) },
      },
    );
    try {
      expect(relay.keys.elevenLabs.source).toBe('database');
      // The project holds an OpenAI document as well, with sk-from-database-88, so this also shows
      // that the environment wins over a document.
      expect(relay.keys.openAi).toEqual({ key: 'sk-from-env-99', source: 'environment' });
      const response = await fetch(`${relay.url}/elevenlabs/v1/voices`, { headers: bearer(await signUp()) });
      expect(response.status).toBe(200);
      // Looks at what the provider received, as relay.keys alone would not show that the key is
      // really sent.
      expect(stub.requests.at(-1)?.headers['xi-api-key']).toBe('el-from-database-77');
      expect(logs).toEqual(
        expect.arrayContaining(['relay: ElevenLabs key: database', 'relay: OpenAI key: environment']),
      );
      // The pattern is the middle part of the three sample keys, so a log line with any of them in
      // full fails the case.
      expect(logs.join('\n')).not.toMatch(/from-database|from-env/);
    } finally {
      await relay.close();
    }
  });

  it('treats missing documents as no key: local voices and no chat', async () => {
    const project = await projectWith({});
    const logs: string[] = [];
    const relay = await startRelay(configFor(project), { log: (line) => logs.push(line) });
    try {
      expect(relay.keys).toEqual({ elevenLabs: { key: null, source: 'local' }, openAi: { key: null, source: 'none' } });
      expect(logs).toEqual(
        expect.arrayContaining(['relay: ElevenLabs key: local (local voices)', 'relay: OpenAI key: none']),
      );
    } finally {
      await relay.close();
    }
  });

  it.each([
    [
      'a document without "key"',
      { other: { stringValue: 'x' } },
      'Error fetching API key: API key not found: openAiApiKey',
    ],
    [
      'a "key" that is a number',
      { key: { integerValue: '42' } },
      'Error fetching API key: API key is not text: openAiApiKey',
    ],
  ])('stops start-up on %s', async (_name, fields, message) => {
    // A missing document just means no key, but one that exists without a usable key rejects
    // start-up. The message names the document to correct.
    const project = await projectWith({ openAiApiKey: fields });
    await expect(startRelay(configFor(project), { log: () => {} })).rejects.toThrow(message);
  });

  it('reports a failed read with its cause', async () => {
    // Passed to resolveKeys as its reader, so the failure does not depend on the emulator being
    // down.
    const failing = async () => {
      throw new Error('14 UNAVAILABLE: No connection established');
    };
    await expect(resolveKeys(configFor('demo-relay-keys-down'), failing)).rejects.toThrow(
      'Error fetching API key: 14 UNAVAILABLE: No connection established',
    );
  });
});

describe('keyFromDocument', () => {
  // undefined means that the document does not exist and gives null. A key is trimmed, so '  abc '
  // becomes 'abc'.
  it.each([
    ['no document', undefined, null],
    ['a key', { key: 'abc' }, 'abc'],
    ['a key with spaces around it', { key: '  abc ' }, 'abc'],
  ])('reads %s', (_name, data, expected) => {
    expect(keyFromDocument('elevenLabsApiKey', data)).toBe(expected);
  });

  // Two spaces count as an empty key, so they are reported as not found. A line break inside the
  // text is not removed by trimming and has to be refused, as a header value cannot hold one.
  it.each([
    ['a null key', { key: null }, 'API key not found: elevenLabsApiKey'],
    ['an empty key', { key: '  ' }, 'API key not found: elevenLabsApiKey'],
    ['a boolean key', { key: true }, 'API key is not text: elevenLabsApiKey'],
    ['a key with a line break', { key: 'a\nb' }, 'cannot go into a header'],
  ])('refuses %s', (_name, data, message) => {
    expect(() => keyFromDocument('elevenLabsApiKey', data)).toThrow(message);
  });
});
