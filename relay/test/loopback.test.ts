/*
 * Checks that code run on the local stack stays on this machine. The first suite gives a host
 * classifier literal names and addresses, then makes one connection and one look-up that must both
 * fail and be recorded. The second starts a relay against the Firestore emulator, sends it a
 * speech request and expects the record not to have grown. Both read refusedConnections as a
 * growing list shared by the process, so each test notes its length first and compares just what
 * was added after.
 */
import { promises as dns } from 'node:dns';
import { afterAll, describe, expect, it } from 'vitest';
import { isLoopback, refusedConnections } from '../../scripts/stack/loopback-only.mjs';
import { bearer, requireEnv, signUp, sleep, startTestRelay, type TestRelay } from './helpers.ts';

describe('the connection guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['169.254.169.254', false],
    ['metadata.google.internal', false],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['0.0.0.0', false],
    ['2001:db8::1', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it('refuses and records a connection and a look-up off the machine', async () => {
    const before = refusedConnections().length;
    // These two are meant: they stay out of the run's log, which fails npm test on any line.
    const log = process.env.VOCARIUM_CONNECTION_LOG;
    delete process.env.VOCARIUM_CONNECTION_LOG;
    try {
      await expect(fetch('http://169.254.169.254/computeMetadata/v1/')).rejects.toThrow();
      await expect(dns.lookup('metadata.google.internal')).rejects.toMatchObject({ code: 'ENOTFOUND' });
    } finally {
      // Put back only if it was set: assigning undefined to a process.env entry stores the string
      // "undefined".
      if (log !== undefined) process.env.VOCARIUM_CONNECTION_LOG = log;
    }
    expect(refusedConnections().slice(before)).toEqual([
      expect.stringContaining('connection to 169.254.169.254:80'),
      expect.stringContaining('DNS look-up of metadata.google.internal'),
    ]);
  });
});

describe('a relay on the emulators', () => {
  let relay: TestRelay | undefined;
  afterAll(async () => await relay?.close());

  it('reads its keys, checks tokens and counts budgets in Firestore without a connection off the machine', async () => {
    const before = refusedConnections().length;
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on('warning', onWarning);
    try {
      relay = await startTestRelay(
        {
          ELEVENLABS_API_KEY: undefined,
          RELAY_QUOTAS: 'firestore',
          FIRESTORE_EMULATOR_HOST: requireEnv('FIRESTORE_EMULATOR_HOST'),
        },
        undefined,
        // The real key reader and token verifier, as a relay starts on the local stack.
        { keyReader: undefined, warmUp: true },
      );
      const user = await signUp();
      const speech = await fetch(`${relay.url}/elevenlabs/v1/text-to-speech/localWrenna`, {
        method: 'POST',
        headers: { ...bearer(user), 'content-type': 'application/json' },
        body: JSON.stringify({ text: 'Nothing leaves the machine.', model_id: 'eleven_turbo_v2' }),
      });
      expect(speech.status).toBe(200);
      // A credentials look-up runs beside the first calls; give a late one time to show.
      await sleep(1000);
    } finally {
      // The listener sits on the process, so without this it would go on collecting after the
      // test.
      process.off('warning', onWarning);
    }
    expect(refusedConnections().slice(before)).toEqual([]);
    expect(warnings.filter((warning) => /Metadata/.test(warning))).toEqual([]);
  });
});
