/**
 * What the production build's first chunks are made of, module by module: the shell (the entry chunk and
 * every chunk it imports statically), then what each path's first view adds on top of it (onboarding
 * signed out, the dashboard signed in). Sizes are each module's rendered code in kB, raw and gzip alone (a
 * module's gzip alone overstates its share of the chunk's gzip, but ranks the modules the same way).
 * Run: npx tsx bench/bundle/modules.ts [--top N] [--all]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';

const root = resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
const topIndex = args.indexOf('--top');
const top = args.includes('--all') ? Infinity : topIndex >= 0 ? Number(args[topIndex + 1]) : 40;

interface ModuleSize {
  id: string;
  raw: number;
  gzip: number;
}

let bundle: Rollup.OutputBundle | undefined;
const capture: Plugin = {
  name: 'capture-bundle',
  generateBundle(_options, output) {
    bundle = output;
  },
};

const outDir = mkdtempSync(join(tmpdir(), 'vocarium-modules-'));
try {
  // The local stack's build (with its account chooser), as the cold-start bench and the tests load it.
  Object.assign(process.env, { VITE_FIREBASE_PROJECT_ID: 'demo-vocarium', NODE_ENV: 'production' });
  await build({
    root,
    logLevel: 'warn',
    plugins: [capture],
    build: { outDir, emptyOutDir: true, sourcemap: false, write: false },
  });
  if (!bundle) throw new Error('the build produced no bundle');
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: Rollup.OutputChunk[], without = new Set<string>()) => {
    const seen = new Set<string>();
    const visit = (chunk: Rollup.OutputChunk) => {
      if (seen.has(chunk.fileName) || without.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const name of chunk.imports) {
        const next = byName.get(name);
        if (next) visit(next);
      }
    };
    start.forEach(visit);
    return seen;
  };
  const shell = closure(chunks.filter((chunk) => chunk.isEntry));
  report('shell', shell);
  for (const [path, view] of [
    ['signed out adds', /OnBoardingView\.tsx$/],
    ['signed in adds', /DashboardView\.tsx$/],
  ] as const) {
    // The view's module may share a chunk with its services (scripts/build/first-screens.ts).
    const first = chunks.filter((chunk) => Object.keys(chunk.modules).some((id) => view.test(id)));
    report(path, closure(first, shell));
  }

  function report(title: string, files: Set<string>) {
    const modules: ModuleSize[] = [];
    let chunkGzip = 0;
    for (const file of files) {
      const chunk = byName.get(file);
      if (!chunk) continue;
      chunkGzip += gzipSync(chunk.code, { level: 9 }).length;
      for (const [id, module] of Object.entries(chunk.modules)) {
        if (!module.code || module.renderedLength === 0) continue;
        modules.push({ id, raw: module.renderedLength, gzip: gzipSync(module.code, { level: 9 }).length });
      }
    }
    modules.sort((a, b) => b.raw - a.raw);
    const kb = (bytes: number) => (bytes / 1000).toFixed(1).padStart(7);
    console.log(`\n${title}: ${[...files].join(' ')}  (${kb(chunkGzip).trim()} kB gzip as chunks)`);
    console.log('    raw   gzip  module');
    for (const module of modules.slice(0, top)) console.log(`${kb(module.raw)}${kb(module.gzip)}  ${name(module.id)}`);
    const packages = new Map<string, number>();
    for (const module of modules) packages.set(pkg(module.id), (packages.get(pkg(module.id)) ?? 0) + module.raw);
    console.log('  by package (raw):');
    for (const [name, raw] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`${kb(raw)}  ${name}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

function name(id: string): string {
  const path = relative(root, id.replace(/^\0/, ''));
  return path.startsWith('node_modules/') ? path.slice('node_modules/'.length) : path;
}

function pkg(id: string): string {
  const path = name(id);
  if (path.startsWith('src/')) return 'src (the app)';
  const parts = path.split('/');
  return (parts[0]?.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}
