import {
  build,
  createServer,
  preview,
  type InlineConfig,
  type Plugin,
  type PreviewServer,
  type ViteDevServer,
} from 'vite';
import { headersFor, readHostingConfig, withLocalOrigins } from '../build/hosting.ts';

export interface WebEnv {
  relayUrl: string;
  authHost: string;
  firestoreHost: string | null;
}

/** The VITE_* settings that point the app at the local stack. */
export function localStackEnv(web: WebEnv): Record<string, string> {
  return {
    VITE_FIREBASE_PROJECT_ID: 'demo-vocarium',
    VITE_RELAY_URL: web.relayUrl,
    VITE_AUTH_EMULATOR_URL: `http://${web.authHost}`,
    // Without a Firestore emulator the app still points at where it would be, and its reads fail fast.
    VITE_FIRESTORE_EMULATOR_HOST: web.firestoreHost ?? '127.0.0.1:1',
  };
}

function withEnv<T>(vars: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const previous = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  return run().finally(() => {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });
}

/** The dev server on exactly that port (the relay allows only its origin); cacheDir for a cold start. */
export async function startDevServer(
  root: string,
  web: WebEnv,
  port: number,
  cacheDir?: string,
): Promise<ViteDevServer> {
  return withEnv(localStackEnv(web), async () => {
    const server = await createServer({
      root,
      ...(cacheDir ? { cacheDir } : {}),
      server: { port, host: '127.0.0.1', strictPort: true },
      logLevel: 'warn',
    });
    await server.listen();
    return server;
  });
}

/**
 * Sends each file with the headers hosting sends it with (firebase.json), the policy widened only to the
 * local stack's relay and emulators, which a deployed app reaches at the origins already listed.
 */
function hostingHeaders(web: WebEnv): Plugin {
  const config = readHostingConfig();
  const local = [web.relayUrl, `http://${web.authHost}`, ...(web.firestoreHost ? [`http://${web.firestoreHost}`] : [])];
  return {
    name: 'hosting-headers',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://host').pathname;
        for (const [key, value] of headersFor(config, path))
          response.setHeader(key, key === 'Content-Security-Policy' ? withLocalOrigins(value, local) : value);
        next();
      });
    },
  };
}

/** Builds the app for the local stack into outDir; `overrides` for a test that needs two different builds. */
export async function buildForLocalStack(
  root: string,
  web: WebEnv,
  outDir: string,
  overrides: InlineConfig = {},
): Promise<void> {
  // A test runner sets NODE_ENV=test, with which the bundle would carry React's development build.
  await withEnv({ ...localStackEnv(web), NODE_ENV: 'production' }, () =>
    build({
      root,
      logLevel: 'warn',
      ...overrides,
      build: { sourcemap: false, ...overrides.build, outDir, emptyOutDir: true },
    }),
  );
}

/** Serves a build as hosting would, with its headers; the files are read on each request. */
export function serveBuild(root: string, web: WebEnv, outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root,
    logLevel: 'warn',
    plugins: [hostingHeaders(web)],
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
}

/** Builds the app for the local stack into outDir and serves it as hosting would, with its headers. */
export async function buildAndPreview(root: string, web: WebEnv, outDir: string, port: number): Promise<PreviewServer> {
  await buildForLocalStack(root, web, outDir);
  return serveBuild(root, web, outDir, port);
}
