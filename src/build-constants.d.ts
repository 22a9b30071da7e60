/** Whether this build is for a `demo-` project, the local stack; a literal the bundler folds. */
declare const __DEMO_BUILD__: boolean;

/** package.json's version, put in by the build (vite.config.ts `define`). */
declare const __APP_VERSION__: string;
