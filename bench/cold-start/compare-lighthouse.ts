/**
 * Two builds under Lighthouse's mobile preset, side by side: this checkout (A) and another one (B, e.g. a
 * worktree of main), served against one local stack, their runs taking turns in one browser, so that the
 * machine's drift (TBT moves by ±50 % between runs here) weighs on both alike. Prints each path's medians of
 * TBT and LCP, B/A, each run's figures and the long tasks of each build's median run.
 * Run: npx tsx bench/cold-start/compare-lighthouse.ts <checkout B> [runs per build, 7] [signed-in|signed-out]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildAndPreview } from '../../scripts/stack/web.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { lighthouseBrowser, lighthouseRun, medianFigures, type LighthouseFigures } from './lighthouse.ts';
import { signInNewAccount } from './measure.ts';

const rootB = resolve(process.argv[2] ?? '.');
const runs = Number(process.argv[3] ?? 7);
const only = process.argv[4];
const stack = await startTestStack('vocarium-compare-lh-');
const workDir = mkdtempSync(join(tmpdir(), 'vocarium-compare-lh-'));
// The relay accepts two web origins, the app's and the dev server's: build B takes the dev server's port.
const serverB = await buildAndPreview(rootB, stack, join(workDir, 'dist'), stack.devPort);
const urls = { A: stack.appUrl, B: `http://127.0.0.1:${stack.devPort}` } as const;
try {
  for (const path of ['signed out', 'signed in'] as const) {
    if (only && only !== path.replace(' ', '-')) continue;
    const browser = await lighthouseBrowser(
      path === 'signed in'
        ? async (page) => {
            for (const url of Object.values(urls)) await signInNewAccount(page, url, 'compare-lh');
          }
        : undefined,
    );
    try {
      const samples = { A: [] as LighthouseFigures[], B: [] as LighthouseFigures[] };
      // One round's warm-up, then each round in turn starting with the other build.
      for (let round = -1; round < runs; round += 1) {
        for (const build of round % 2 ? (['A', 'B'] as const) : (['B', 'A'] as const)) {
          const figures = await lighthouseRun(urls[build], browser.port, 'mobile');
          if (round >= 0) samples[build].push(figures);
        }
      }
      const [a, b] = [medianFigures(samples.A), medianFigures(samples.B)];
      const list = (values: LighthouseFigures[], key: 'tbtMs' | 'lcpMs' | 'fcpMs') =>
        values.map((value) => value[key].toFixed(0)).join(' ');
      console.log(
        `${path}: TBT A ${a.tbtMs.toFixed(0)} ms, B ${b.tbtMs.toFixed(0)} ms, B/A ${(b.tbtMs / a.tbtMs).toFixed(2)}; ` +
          `LCP A ${a.lcpMs.toFixed(0)} ms, B ${b.lcpMs.toFixed(0)} ms, B/A ${(b.lcpMs / a.lcpMs).toFixed(3)}`,
      );
      for (const build of ['A', 'B'] as const) {
        console.log(
          `  ${build} TBT: ${list(samples[build], 'tbtMs')}; LCP: ${list(samples[build], 'lcpMs')}; FCP: ${list(samples[build], 'fcpMs')}`,
        );
        console.log(`  ${build} long tasks of the median run: ${medianFigures(samples[build]).longTasks.join(', ')}`);
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await serverB.close();
  await stack.stop();
  rmSync(workDir, { recursive: true, force: true });
}
