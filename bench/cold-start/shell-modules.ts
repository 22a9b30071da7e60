/**
 * What the shell is made of: the production build (local-stack settings), the entry chunk and the chunks it
 * imports statically, and per module its rendered size (before minification, so a share rather than a
 * download size), grouped by package, then the app's own files.
 * Run: npx tsx bench/cold-start/shell-modules.ts [top modules, default 25]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';
import { localStackEnv } from '../../scripts/stack/web.ts';

const root = resolve(import.meta.dirname, '../..');
const top = Number(process.argv[2] ?? 25);

function shellChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
  const shell = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (shell.has(chunk.fileName)) return;
    shell.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...shell.values()];
}

/** `firebase`, `@ionic/core` for a dependency's file; the path under the root for the app's own. */
function ownerOf(id: string): string {
  const path = id.replace(/^\0/, '').replaceAll('\\', '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return relative(root, path);
  const [scope, name] = path.slice(at + '/node_modules/'.length).split('/');
  return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? path);
}

function report(): Plugin {
  return {
    name: 'shell-modules',
    generateBundle(_options, bundle) {
      const shell = shellChunks(bundle);
      const sizes = new Map<string, number>();
      const files = new Map<string, number>();
      let total = 0;
      console.log('shell chunks (gzip kB, level 9):');
      for (const chunk of shell) {
        console.log(
          `  ${(gzipSync(chunk.code, { level: 9 }).length / 1000).toFixed(1).padStart(6)}  ${chunk.fileName}`,
        );
        for (const [id, module] of Object.entries(chunk.modules)) {
          const owner = ownerOf(id);
          sizes.set(owner, (sizes.get(owner) ?? 0) + module.renderedLength);
          if (!id.includes('/node_modules/')) files.set(owner, module.renderedLength);
          total += module.renderedLength;
        }
      }
      const list = (title: string, entries: Map<string, number>) => {
        console.log(title);
        for (const [name, length] of [...entries].sort((a, b) => b[1] - a[1]).slice(0, top))
          console.log(`  ${(length / 1000).toFixed(1).padStart(7)}  ${name}`);
      };
      console.log(`rendered total ${(total / 1000).toFixed(1)} kB`);
      list('by package and own file (rendered kB):', sizes);
      list('own files (rendered kB):', files);
    },
  };
}

const outDir = mkdtempSync(join(tmpdir(), 'vocarium-shell-'));
Object.assign(process.env, {
  ...localStackEnv({ relayUrl: 'http://127.0.0.1:1', authHost: '127.0.0.1:1', firestoreHost: null }),
  NODE_ENV: 'production',
});
try {
  await build({ root, logLevel: 'warn', plugins: [report()], build: { outDir, sourcemap: false } });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
