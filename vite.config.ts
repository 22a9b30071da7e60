import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { moduleSideEffects } from './scripts/build/tree-shaking.ts';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  // The shell (Ionic, React, Firebase) is one chunk read from the device; the views load on demand.
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { treeshake: { moduleSideEffects } },
  },
  worker: { format: 'es' },
});
