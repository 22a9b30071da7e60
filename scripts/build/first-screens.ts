import { build, type Plugin, type Rollup } from 'vite';

/**
 * What each first screen fetches beside the shell: its view, and what start-up fetches on either path. Paths
 * end module ids.
 */
const firstScreenRoots = {
  'signed-in': ['src/views/DashboardView.tsx'],
  'signed-out': ['src/views/onboarding/OnBoardingView.tsx'],
  both: [
    // The orientation lock's web half, and the local stack's account chooser (absent from release builds).
    '@capacitor/screen-orientation/dist/esm/web.js',
    'src/widgets/LocalAccountChooserHost.tsx',
  ],
};

/**
 * Ionic's app frame imports its helpers (taps, focus, the swipe back, the phone's status bar and keyboard)
 * while idle after the first render, on every start: they go in the shell rather than a request each.
 */
const ionicFrame = ['@ionic/core/components/ion-app.js', '@ionic/core/components/ion-router-outlet.js'];
/**
 * The shell in parts that the browser compiles side by side: it streams and compiles each script on a
 * thread of its own, so a single large shell keeps one thread busy while the page waits. The entry imports
 * every part and index.html preloads them, so a part adds a request but no step to the chain.
 */
const shellParts: ReadonlyArray<readonly [name: string, packages: RegExp]> = [
  ['shell-react', /\/node_modules\/(react-dom|scheduler)\//],
  ['shell-ionic', /\/node_modules\/(@ionic\/core|ionicons)\//],
];
const paths = ['signed-in', 'signed-out'] as const;
type FirstScreen = (typeof paths)[number];

/** The inner build that sees the bundler's own split sets this, so that it does not start another. */
const innerBuild = 'VOCARIUM_PLAIN_SPLIT';

const endsAt = (id: string, path: string) => id.replaceAll('\\', '/').endsWith(`/${path}`);

/**
 * The chunks the browser loads for each path: the entry's static closure (`shell`), and on each first screen
 * the static closures of the chunks that hold its roots.
 */
function chunksByPath(chunks: readonly Rollup.OutputChunk[]) {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (from: readonly Rollup.OutputChunk[]) => {
    const seen = new Set<Rollup.OutputChunk>();
    const visit = (chunk: Rollup.OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk)) return;
      seen.add(chunk);
      for (const file of chunk.imports) visit(byFile.get(file));
    };
    from.forEach(visit);
    return seen;
  };
  const shell = closure(chunks.filter((chunk) => chunk.isEntry));
  const holding = (roots: readonly string[]) =>
    chunks.filter((chunk) => Object.keys(chunk.modules).some((id) => roots.some((path) => endsAt(id, path))));
  const screen = (path: FirstScreen) =>
    new Set([...closure(holding([...firstScreenRoots[path], ...firstScreenRoots.both]))].filter((c) => !shell.has(c)));
  return { shell, 'signed-in': screen('signed-in'), 'signed-out': screen('signed-out') };
}

/**
 * Module id → chunk name from the bundler's own split: `shell` (or one of its parts) for what the entry loads
 * statically, `first-screens` for what both first screens add to it, `signed-in` / `signed-out` for what only
 * one adds.
 * The split is taken as it is, only merged, so no module comes onto a path that did not load it before.
 */
function groupNames(chunks: readonly Rollup.OutputChunk[], startUpHelpers: ReadonlySet<string>): Map<string, string> {
  const loaded = chunksByPath(chunks);
  const names = new Map<string, string>();
  for (const chunk of chunks) {
    const on = paths.filter((path) => loaded[path].has(chunk));
    const inShell = loaded.shell.has(chunk) || startUpHelpers.has(chunk.fileName);
    const name = inShell ? 'shell' : on.length === paths.length ? 'first-screens' : on[0];
    if (!name) continue;
    for (const id of Object.keys(chunk.modules)) {
      const part = inShell ? shellParts.find(([, packages]) => packages.test(id.replaceAll('\\', '/'))) : undefined;
      names.set(id, part?.[0] ?? name);
    }
  }
  return names;
}

/**
 * Fewer requests on the two first screens. The bundler (rolldown 1.2) splits what the
 * entry always loads into many small chunks by which lazy chunks share them, and the services a view makes
 * into one chunk each (about twenty requests per path). A plain build first shows which modules each path
 * loads; the real build then groups those into the shell's parts and at most two chunks per path. (An inline
 * script that asked for the likely path's chunks while the page parsed bought nothing measurable.)
 */
export function firstScreenChunks(): Plugin {
  let names = new Map<string, string>();
  return {
    name: 'first-screen-chunks',
    apply: (_config, env) => env.command === 'build' && !process.env[innerBuild],
    async configResolved(config) {
      let split: Rollup.OutputChunk[] = [];
      const startUpHelpers = new Set<string>();
      process.env[innerBuild] = '1';
      try {
        await build({
          root: config.root,
          configFile: config.configFile,
          mode: config.mode,
          logLevel: 'silent',
          build: { write: false, minify: false, sourcemap: false },
          plugins: [
            {
              name: 'plain-split',
              generateBundle(_options, bundle) {
                split = Object.values(bundle).filter((item) => item.type === 'chunk');
                for (const chunk of split) {
                  const importers = chunk.facadeModuleId
                    ? this.getModuleInfo(chunk.facadeModuleId)?.dynamicImporters
                    : [];
                  if (importers?.some((id) => ionicFrame.some((path) => endsAt(id, path))))
                    startUpHelpers.add(chunk.fileName);
                }
              },
            },
          ],
        });
      } finally {
        delete process.env[innerBuild];
      }
      names = groupNames(split, startUpHelpers);
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            {
              debugName: 'first screens',
              name: (id: string) => names.get(id) ?? null,
              // The names already hold every module a path loads.
              includeDependenciesRecursively: false,
            },
          ],
        },
      };
    },
  };
}
