/*
 * Starts a stub speech server, then a relay pointed at it, then a build of the app pointed at the
 * relay; each step needs an address from an earlier one. Every piece that starts adds its own
 * cleanup to one list. The returned stop and the failure path both run that list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../scripts/stack/ports.ts';
import { startLocalRelay } from '../../scripts/stack/relay.ts';
import { buildAndPreview } from '../../scripts/stack/web.ts';
import { startElevenLabsStub, type ElevenLabsStub } from './elevenlabs-stub.ts';

export interface ProviderStack {
  appUrl: string;
  relayUrl: string;
  stub: ElevenLabsStub;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');

/**
 * A relay that speaks to a stub speech provider instead of its local voices, and an app built against it,
 * beside the shared emulators: the cloud path end to end with no network.
 */
export async function startProviderStack(emulators: {
  authHost: string;
  firestoreHost: string | null;
}): Promise<ProviderStack> {
  const cleanups: Array<() => Promise<void>> = [];
  const stop = async () => {
    // Newest first, so the app's server goes before the relay and the relay before the stub. One
    // failing cleanup does not keep the rest from running.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const stub = await startElevenLabsStub();
    cleanups.push(stub.close);
    // Chosen before the app is built, because the relay must be given the app's origin at its
    // start.
    const webPort = await freePort();
    const appUrl = `http://127.0.0.1:${webPort}`;
    const relay = await startLocalRelay({
      ...emulators,
      allowedOrigins: [appUrl],
      log: () => undefined,
      env: { ELEVENLABS_API_KEY: 'stub-elevenlabs-key', ELEVENLABS_BASE_URL: stub.url, RELAY_LOCAL_VOICES: 'off' },
    });
    cleanups.push(relay.close);
    const workDir = mkdtempSync(join(tmpdir(), 'vocarium-provider-'));
    cleanups.push(async () => rmSync(workDir, { recursive: true, force: true }));
    const server = await buildAndPreview(root, { relayUrl: relay.url, ...emulators }, join(workDir, 'dist'), webPort);
    cleanups.push(() => server.close());
    return { appUrl, relayUrl: relay.url, stub, stop };
  } catch (error) {
    // A caller gets no stop function when startup throws, so whatever already runs is ended here.
    await stop();
    throw error;
  }
}
