/// <reference types="vite-plugin-pwa/client" />

/** Whether this build is for a `demo-` project, the local stack; a literal the bundler folds. */
declare const __DEMO_BUILD__: boolean;

/** package.json's version, put in by the build (vite.config.ts `define`). */
declare const __APP_VERSION__: string;

/** Whether this build registers the web app's service worker: web builds only, never the phone build. */
declare const __SERVICE_WORKER__: boolean;
