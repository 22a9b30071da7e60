import { createHash } from 'node:crypto';
import { build, type IndexHtmlTransformContext, type Plugin, type Rollup } from 'vite';
import { signedInHintKey, signedOutHintValue } from '../../src/platform/signed-in-hint.ts';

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

/** The id of the data block that lists each first screen's files for the inline loader. */
const filesBlockId = 'first-screen-files';

/**
 * The inline loader: asks for the likely first screen's chunks (and their styles) as the page parses, beside
 * the shell, instead of once the shell has run: a request chain one step shorter, which on a slow network is
 * a round trip and the shell's run earlier. Its code is the same in every build, so that the hosting's
 * Content-Security-Policy allows it by its hash (firebase.json); the file names, which change with every
 * build, are in a JSON data block beside it, which is never run.
 */
export const firstScreenLoader =
  `(() => {` +
  `let signedIn = false;` +
  `try {` +
  `const hint = localStorage.getItem(${JSON.stringify(signedInHintKey)});` +
  `signedIn = !!hint && hint !== ${JSON.stringify(signedOutHintValue)};` +
  `} catch {}` +
  `const lists = JSON.parse(document.getElementById(${JSON.stringify(filesBlockId)}).textContent);` +
  `const files = lists[signedIn ? 'signed-in' : 'signed-out'];` +
  `const add = (rel, href, as) => {` +
  `const link = Object.assign(document.createElement('link'), { rel, href, crossOrigin: '' });` +
  `if (as) link.as = as;` +
  `document.head.append(link);` +
  `};` +
  `files.js.forEach((href) => add('modulepreload', href));` +
  `files.css.forEach((href) => add('preload', href, 'style'));` +
  `})();`;

/** The CSP source that allows the inline loader: `'sha256-…'`. */
export function firstScreenLoaderSource(): string {
  return `'sha256-${createHash('sha256').update(firstScreenLoader).digest('base64')}'`;
}

function preloadScript(ctx: IndexHtmlTransformContext, base: string): string | null {
  const chunks = Object.values(ctx.bundle ?? {}).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (chunks.length === 0) return null;
  const loaded = chunksByPath(chunks);
  const files = (path: FirstScreen) => {
    const screen = [...loaded[path]];
    return {
      js: screen.map((chunk) => base + chunk.fileName),
      css: [...new Set(screen.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].map(
        (file) => base + file,
      ),
    };
  };
  // "<" escaped, so that no name can end the data block.
  const lists = JSON.stringify({ 'signed-in': files('signed-in'), 'signed-out': files('signed-out') }).replaceAll(
    '<',
    '\\u003c',
  );
  return (
    `<script type="application/json" id="${filesBlockId}">${lists}</script>\n    ` +
    `<script>${firstScreenLoader}</script>\n    `
  );
}

/**
 * Fewer requests on the two first screens. The bundler (rolldown 1.2) splits what the
 * entry always loads into many small chunks by which lazy chunks share them, and the services a view makes
 * into one chunk each (about twenty requests per path). A plain build first shows which modules each path
 * loads; the real build then groups those into the shell's parts and at most two chunks per path, and
 * index.html asks for the likely first screen's chunks at once.
 */
export function firstScreenChunks(): Plugin {
  let names = new Map<string, string>();
  let base = '/';
  return {
    name: 'first-screen-chunks',
    apply: (_config, env) => env.command === 'build' && !process.env[innerBuild],
    async configResolved(config) {
      base = config.base;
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
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const script = preloadScript(ctx, base);
        // Before the stylesheet: a classic script waits for the style sheets above it.
        return script ? html.replace(/(\s*)<link rel="stylesheet"/, `$1${script}<link rel="stylesheet"`) : html;
      },
    },
  };
}
