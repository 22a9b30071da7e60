import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { freePort } from '../../scripts/stack/ports.ts';
import { localStackEnv } from '../../scripts/stack/web.ts';

const root = resolve(import.meta.dirname, '../..');

export interface SpeechPage {
  /** The address of the page. */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the speech test page as the app is built and serves it. The relay is reached through this
 * server under "/relay", so the page talks to it from its own origin as the app does from its one.
 */
export async function startSpeechPage(stack: {
  relayUrl: string;
  authHost: string;
  firestoreHost: string | null;
}): Promise<SpeechPage> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'vocarium-speech-page-'));
  const env = localStackEnv({ ...stack, relayUrl: `${origin}/relay` });
  const previous = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        // The page bundles the whole service layer, Firebase included; its size is not the point here.
        chunkSizeWarningLimit: 10_000,
        rollupOptions: { input: resolve(root, 'e2e/pages/speech.html') },
      },
    });
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      port,
      host: '127.0.0.1',
      strictPort: true,
      proxy: { '/relay': { target: stack.relayUrl, rewrite: (path) => path.replace(/^\/relay/, '') } },
    },
  });
  return {
    url: `${origin}/e2e/pages/speech.html`,
    close: async () => {
      // Vite's own close ends the browser's kept-alive connections, which a bare server close waits on.
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
