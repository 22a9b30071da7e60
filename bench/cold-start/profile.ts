/**
 * Where the main thread's time goes in a cold start, at Lighthouse's mobile CPU (4× slower): a Chromium trace
 * of each path (the floor app, signed out, signed in) until the page has been idle for a while. Prints the
 * long tasks (over 50 ms; their blocking time summed as TBT counts it), style recalculations and layouts
 * (count, time, elements), and the script time by source module in each long task and over the whole trace
 * (the main thread's CPU profile samples, mapped through the build's source maps). Each start is without the
 * service worker and its caches, as Lighthouse's storage reset leaves it.
 * Run: npx tsx bench/cold-start/profile.ts [paths, e.g. signed-in] [--files | --functions] [--observed]
 *     [--lighthouse-tracing]
 *   --files, --functions: script time by source file, or by function in it, instead of by package;
 *   --observed: the CPU unslowed and tasks from 12.5 ms, as Lighthouse's simulation takes its trace;
 *   --lighthouse-tracing: also the categories Lighthouse traces that slow the page itself (a stack for each
 *     event, every style invalidation), which make its tasks that change the DOM about twice as long.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser, phoneContext } from '../../e2e/support/chromium.ts';
import { manualPureFunctions, moduleSideEffects } from '../../scripts/build/tree-shaking.ts';
import { freePort } from '../../scripts/stack/ports.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { buildForLocalStack, serveBuild } from '../../scripts/stack/web.ts';
import { firstScreenProbe, signInNewAccount } from './measure.ts';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; elementCount?: number; data?: Record<string, unknown> & { url?: string } };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

// Lighthouse's simulation multiplies each task of an unslowed trace by 4.
const cpuSlowdown = process.argv.includes('--observed') ? 1 : 4;
const longTaskUs = cpuSlowdown === 1 ? 12_500 : 50_000;
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  ...(process.argv.includes('--lighthouse-tracing')
    ? [
        'disabled-by-default-devtools.timeline.stack',
        'disabled-by-default-devtools.timeline.invalidationTracking',
        'disabled-by-default-devtools.screenshot',
      ]
    : []),
].join(',');

async function trace(browser: Browser, context: BrowserContext, url: string, selector: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // As Lighthouse's storage reset does: a start without the service worker and its caches.
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(firstScreenProbe(selector));
  const tracing = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  tracing.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((finish) => tracing.once('Tracing.tracingComplete', () => finish()));
  await tracing.send('Tracing.start', { traceConfig: { includedCategories: categories.split(',') } });
  await page.goto(url);
  await page.waitForFunction(() => Reflect.get(window, '__firstScreenAt') !== undefined, undefined, {
    timeout: 60_000,
  });
  const shownMs = Number(await page.evaluate(() => Reflect.get(window, '__firstScreenAt')));
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  await tracing.send('Tracing.end');
  await done;
  await page.close();
  return { events, shownMs };
}

const ms = (us: number) => (us / 1000).toFixed(0);

async function report(name: string, origin: string, { events, shownMs }: Awaited<ReturnType<typeof trace>>) {
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  // The renderer's main thread that ran the page's navigation.
  const nav = events.find(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  if (!nav) throw new Error(`no navigation to ${origin} in the trace`);
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ts >= nav.ts);
  const at = (e: TraceEvent) => ms(e.ts - nav.ts);
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 0);
  const long = tasks.filter((e) => (e.dur ?? 0) > longTaskUs);
  const fcp = main.find((e) => e.name === 'firstContentfulPaint');
  const tbt = long
    .filter((e) => !fcp || e.ts + (e.dur ?? 0) > fcp.ts)
    .reduce((sum, e) => sum + (e.dur ?? 0) - longTaskUs, 0);
  console.log(`\n${name}: first screen at ${shownMs.toFixed(0)} ms (${cpuSlowdown}× CPU, unthrottled network)`);
  console.log(`  FCP ${fcp ? at(fcp) : '?'} ms; ${long.length} long tasks, blocking ${ms(tbt)} ms after FCP`);
  const inside = (task: TraceEvent, e: TraceEvent) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0);
  for (const task of long) {
    const parts = new Map<string, number>();
    for (const e of main) {
      if (!inside(task, e) || e.ph !== 'X') continue;
      const label =
        e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule' || e.name === 'FunctionCall'
          ? `${e.name} ${String(e.args?.data?.url ?? '').replace(/^.*\//, '') || '?'}`
          : e.name;
      if (
        ['UpdateLayoutTree', 'Layout', 'Paint', 'EvaluateScript', 'v8.evaluateModule', 'FunctionCall'].includes(
          e.name,
        ) ||
        e.name.startsWith('v8.compile') ||
        e.name === 'ParseAuthorStyleSheet'
      )
        parts.set(label, (parts.get(label) ?? 0) + (e.dur ?? 0));
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(
      `  task at ${at(task)} ms, ${ms(task.dur ?? 0)} ms: ${top.map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`,
    );
  }
  for (const kind of ['UpdateLayoutTree', 'Layout'] as const) {
    const list = main.filter((e) => e.name === kind && e.ph === 'X');
    const total = list.reduce((sum, e) => sum + (e.dur ?? 0), 0);
    const big = [...list].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 4);
    console.log(
      `  ${kind}: ${list.length}×, ${ms(total)} ms; largest ${big
        .map(
          (e) =>
            `${ms(e.dur ?? 0)} ms at ${at(e)} (${e.args?.elementCount ?? (e.args?.data?.['elementCount'] as number | undefined) ?? '?'} el)`,
        )
        .join(', ')}`,
    );
  }
  const forced = main.filter((e) => e.name === 'Layout' && e.args?.data?.['stackTrace']);
  if (forced.length) console.log(`  forced layouts (from script): ${forced.length}`);

  // Script time by source module, from the samples of the page's main thread alone: profile ids repeat
  // across processes, and the renderer's other threads have profiles of their own.
  const profileEvent = events.find((e) => e.name === 'Profile' && e.pid === nav.pid && e.tid === nav.tid);
  const nodes = new Map<number, ProfileNode>();
  const samples: Array<{ node: number; at: number; us: number }> = [];
  let clock = Number(profileEvent?.args?.data?.['startTime'] ?? 0);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== nav.pid || e.id !== profileEvent?.id) continue;
    const profile = e.args?.data?.['cpuProfile'] as { nodes?: ProfileNode[]; samples?: number[] } | undefined;
    const deltas = (e.args?.data?.['timeDeltas'] as number[] | undefined) ?? [];
    for (const node of profile?.nodes ?? []) nodes.set(node.id, node);
    (profile?.samples ?? []).forEach((node, index) => {
      clock += deltas[index] ?? 0;
      samples.push({ node, at: clock, us: 0 });
    });
  }
  // A sample lasts until the next one.
  samples.forEach((sample, index) => (sample.us = (samples[index + 1]?.at ?? sample.at) - sample.at));
  const maps = new Map<string, Promise<TraceMap | null>>();
  const mapFor = (url: string) => {
    if (!maps.has(url))
      maps.set(
        url,
        fetch(`${url}.map`)
          .then((r) => (r.ok ? r.json() : null))
          .then((json) => (json ? new TraceMap(json as ConstructorParameters<typeof TraceMap>[0]) : null))
          .catch(() => null),
      );
    return maps.get(url) as Promise<TraceMap | null>;
  };
  /** The source module (a package, or a file of the app) of a sample's innermost frame with an address. */
  const moduleOf = async (id: number): Promise<string> => {
    let node = nodes.get(id);
    const own = node?.callFrame.functionName ? `(${node.callFrame.functionName})` : '(program)';
    for (; node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) {
      const frame = node.callFrame;
      if (!frame.url?.startsWith(origin)) continue;
      const map = await mapFor(frame.url);
      let source: string | null = null;
      let place = '';
      try {
        if (map) {
          const original = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
          source = original.source;
          place = ` ${original.name ?? frame.functionName}@${original.line}:${original.column}`;
        }
      } catch {
        // A position outside the map (the bundler's own code).
      }
      const key = (source ?? frame.url).replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
      if (byFunction) return key + place;
      if (byFile) return key;
      return key.replace(/^(@[^/]+\/[^/]+|[^@][^/]*)\/.*$/, (m, pkg: string) => (m.includes('src/') ? m : pkg));
    }
    return own;
  };
  const sum = async (of: typeof samples) => {
    const byModule = new Map<string, number>();
    for (const { node, us } of of) {
      const key = await moduleOf(node);
      byModule.set(key, (byModule.get(key) ?? 0) + us);
    }
    return [...byModule]
      .sort((a, b) => b[1] - a[1])
      .map(([key, us]) => `${key.replace(/^.*?src\//, 'src/')} ${(us / 1000).toFixed(1)}`);
  };
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0);
    const inside = await sum(samples.filter((sample) => sample.at >= task.ts && sample.at < end));
    console.log(`  script in the task at ${at(task)} ms: ${inside.slice(0, byFunction ? 25 : 8).join(', ')}`);
  }
  const busy = samples.filter(
    (sample) => !['(idle)', '(program)'].includes(nodes.get(sample.node)?.callFrame.functionName ?? ''),
  );
  console.log(`  script by source (sampled, whole trace): ${(await sum(busy)).slice(0, 14).join(', ')}`);
}

const byFile = process.argv.includes('--files');
const byFunction = process.argv.includes('--functions');
const stack = await startTestStack('vocarium-profile-');
const workDir = mkdtempSync(join(tmpdir(), 'vocarium-profile-'));
const browser = await launchBrowser();
try {
  const floorRoot = resolve(import.meta.dirname, 'floor');
  await build({
    root: floorRoot,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: {
      outDir: join(workDir, 'floor'),
      target: 'es2022',
      sourcemap: true,
      rolldownOptions: { treeshake: { moduleSideEffects, manualPureFunctions } },
    },
  });
  const port = await freePort();
  const floor = await preview({
    root: floorRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(workDir, 'floor') },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
  const cleanups: Array<() => Promise<void>> = [];
  try {
    const floorUrl = `http://127.0.0.1:${port}`;
    // The stack's build has no source maps: this one, on the other port the relay allows, has.
    await buildForLocalStack(resolve(import.meta.dirname, '../..'), stack, join(workDir, 'app'), {
      build: { sourcemap: true },
    });
    const app = await serveBuild(resolve(import.meta.dirname, '../..'), stack, join(workDir, 'app'), stack.devPort);
    cleanups.push(() => app.close());
    const appUrl = `http://127.0.0.1:${stack.devPort}/`;
    const paths = (process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 'floor,signed-out,signed-in').split(
      ',',
    );
    if (paths.includes('floor'))
      await report(
        'floor',
        floorUrl,
        await trace(browser, await browser.newContext(phoneContext), `${floorUrl}/`, '[data-testid="first-screen"]'),
      );
    if (paths.includes('signed-out'))
      await report(
        'signed out',
        appUrl,
        await trace(browser, await browser.newContext(phoneContext), appUrl, '[data-testid="onboarding"] h1'),
      );
    if (paths.includes('signed-in')) {
      const context = await browser.newContext(phoneContext);
      const first = await context.newPage();
      await signInNewAccount(first, appUrl, 'profile');
      await first.close();
      await report('signed in', appUrl, await trace(browser, context, appUrl, '[data-testid="text-field"]'));
    }
  } finally {
    for (const cleanup of cleanups) await cleanup();
    await floor.close();
  }
} finally {
  await browser.close();
  await stack.stop();
  rmSync(workDir, { recursive: true, force: true });
}
