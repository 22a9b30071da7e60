/**
 * Two builds' cold starts side by side: tells a real change from this machine's drift, which moves single
 * runs of the cold-start bench by ±15 %. Builds this checkout (A) and another one (B, e.g. a worktree of main)
 * against one local stack, serves both, and loads them in turns in one browser, the HTTP cache off; prints each
 * path's medians and B/A. B = this checkout again shows the noise left.
 * Run: npx tsx bench/cold-start/compare.ts <checkout B> [loads per build, 15]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser, phoneContext } from '../../e2e/support/chromium.ts';
import { buildAndPreview } from '../../scripts/stack/web.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { measureLoad, median, signInNewAccount, type LoadFigures } from './measure.ts';

const rootB = resolve(process.argv[2] ?? '.');
const loads = Number(process.argv[3] ?? 15);
const stack = await startTestStack('vocarium-compare-');
const workDir = mkdtempSync(join(tmpdir(), 'vocarium-compare-'));
// The relay accepts two web origins, the app's and the dev server's: build B takes the dev server's port.
const serverB = await buildAndPreview(rootB, stack, join(workDir, 'dist'), stack.devPort);
const urls = { A: stack.appUrl, B: `http://127.0.0.1:${stack.devPort}` } as const;
const browser = await launchBrowser();
try {
  for (const path of ['signed out', 'signed in'] as const) {
    const context = await browser.newContext(phoneContext);
    const selector = path === 'signed in' ? '[data-testid="text-field"]' : '[data-testid="onboarding"] h1';
    if (path === 'signed in') {
      for (const url of Object.values(urls)) {
        const page = await context.newPage();
        await signInNewAccount(page, url, 'compare');
        await page.close();
      }
    }
    const samples = { A: [] as LoadFigures[], B: [] as LoadFigures[] };
    // One round's warm-up, then each round in turn starting with the other build.
    for (let round = -1; round < loads; round += 1) {
      for (const build of round % 2 ? (['A', 'B'] as const) : (['B', 'A'] as const)) {
        const figures = await measureLoad(context, urls[build], selector, { sizes: false });
        if (round >= 0) samples[build].push(figures);
      }
    }
    const screens = { A: samples.A.map((s) => s.firstScreenMs), B: samples.B.map((s) => s.firstScreenMs) };
    const [a, b] = [median(screens.A), median(screens.B)];
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(`${path}: A ${a.toFixed(0)} ms, B ${b.toFixed(0)} ms, B/A ${(b / a).toFixed(3)}`);
    console.log(`  A: ${list(screens.A)}\n  B: ${list(screens.B)}`);
    const [paintA, paintB] = [
      median(samples.A.map((s) => s.firstPaintMs)),
      median(samples.B.map((s) => s.firstPaintMs)),
    ];
    console.log(
      `  first paint: A ${paintA.toFixed(0)} ms, B ${paintB.toFixed(0)} ms, B/A ${(paintB / paintA).toFixed(3)}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await serverB.close();
  await stack.stop();
  rmSync(workDir, { recursive: true, force: true });
}
