/** Whether this build is for a `demo-` project, the local stack; a literal the bundler folds. */
declare const __DEMO_BUILD__: boolean;
