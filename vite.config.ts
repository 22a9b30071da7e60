import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { moduleSideEffects } from './scripts/build/tree-shaking.ts';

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

export default defineConfig({
  plugins: [react(), withoutAuthPluginWebHalf()],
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
    rolldownOptions: { treeshake: { moduleSideEffects } },
  },
  worker: { format: 'es' },
});
