import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { firstScreenChunks } from './scripts/build/first-screens.ts';
import { manualPureFunctions, moduleSideEffects } from './scripts/build/tree-shaking.ts';
import { webAppOptions } from './scripts/build/web-app.ts';

const authPluginWebStub = resolve(import.meta.dirname, 'scripts/build/capacitor-firebase-web-stub.ts');

/** Puts a stub where the native auth plugin would load its web half (see the stub for why). */
function withoutAuthPluginWebHalf(): Plugin {
  return {
    name: 'without-auth-plugin-web-half',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './web' &&
        importer?.replaceAll('\\', '/').includes('@capacitor-firebase/authentication/dist/esm/')
      )
        return authPluginWebStub;
      return null;
    },
  };
}

const chooserHost = /[\\/]LocalAccountChooserHost\.tsx$/;

/**
 * The local account chooser is loaded on demand, and the bundler emits a dynamically imported module even
 * when the code that imports it is dropped; a release build therefore gets an empty host instead.
 */
function withoutLocalChooser(): Plugin {
  return {
    name: 'without-local-chooser',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('LocalAccountChooserHost.tsx')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && chooserHost.test(resolved.id) ? '\0no-local-chooser' : null;
    },
    load: (id) => (id === '\0no-local-chooser' ? 'export const LocalAccountChooserHost = () => null;' : null),
  };
}

/** Where the build has no service worker, its registration (never reached there) resolves to nothing. */
function withoutServiceWorker(): Plugin {
  return {
    name: 'without-service-worker',
    enforce: 'pre',
    resolveId: (source) => (source === 'virtual:pwa-register' ? '\0no-service-worker' : null),
    load: (id) => (id === '\0no-service-worker' ? 'export const registerSW = () => () => Promise.resolve();' : null),
  };
}

/** `vite build --mode phone`: the build the phone apps ship, which has no service worker (their files are local). */
export const phoneMode = 'phone';

export default defineConfig(({ command, mode }) => {
  // The web build gets the manifest and the service worker; the dev server and the phone build neither.
  const serviceWorker = command === 'build' && mode !== phoneMode;
  const demoBuild = (
    loadEnv(mode, import.meta.dirname, 'VITE_').VITE_FIREBASE_PROJECT_ID || 'demo-vocarium'
  ).startsWith('demo-');
  return {
    plugins: [
      react(),
      withoutAuthPluginWebHalf(),
      ...(demoBuild ? [] : [withoutLocalChooser()]),
      firstScreenChunks(),
      ...(serviceWorker ? [VitePWA(webAppOptions)] : [withoutServiceWorker()]),
    ],
    // Decided here, as a literal, so that the bundler drops every local-stack-only branch from a release build.
    // The web build shows the version it was made from; phones report their installed package's.
    define: {
      __DEMO_BUILD__: JSON.stringify(demoBuild),
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __SERVICE_WORKER__: JSON.stringify(serviceWorker),
    },
    // Exactly this port: the relay allows only the web app's own origin.
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1' },
    // The dependency scan does not follow the Flite worker; found late, its imports would reload the page.
    optimizeDeps: { include: ['@bjorn3/browser_wasi_shim'] },
    // The shell (Ionic, React, Firebase) is one chunk read from the device; the views load on demand.
    build: {
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: { treeshake: { moduleSideEffects, manualPureFunctions } },
    },
    worker: { format: 'es' },
  };
});
