import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { desktopConfig, type Config } from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium.ts';
import { freePort, waitForHttp } from '../../scripts/stack/ports.ts';
import { median } from './measure.ts';

export type FormFactor = 'mobile' | 'desktop';

export interface LighthouseFigures {
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  /**
   * The long tasks of the run whose TBT is the median, as simulated (4× the observed time on mobile, so a
   * task observed over 12.5 ms counts), each as "script start+duration".
   */
  longTasks: string[];
}

const metrics = ['largest-contentful-paint', 'first-contentful-paint', 'total-blocking-time'] as const;
const audits = [...metrics, 'long-tasks'];

/**
 * Lighthouse's own presets (simulated slow 4G and a 4× slower CPU on mobile, a fast link on desktop), with
 * only the metrics audited. Its default storage reset clears caches but keeps IndexedDB and local storage,
 * so a profile signed in beforehand stays signed in.
 */
export function configFor(formFactor: FormFactor): Config {
  const base = formFactor === 'desktop' ? desktopConfig : { extends: 'lighthouse:default' as const };
  return { ...base, settings: { ...base.settings, onlyAudits: audits } };
}

/** Mobile and desktop medians of some runs of one URL, in a browser of their own. */
export async function lighthouseMedians(
  url: string,
  runs: number,
  prepare?: (page: Page) => Promise<void>,
): Promise<Record<FormFactor, LighthouseFigures>> {
  const browser = await lighthouseBrowser(prepare);
  try {
    const result = {} as Record<FormFactor, LighthouseFigures>;
    for (const formFactor of ['mobile', 'desktop'] as const) {
      const samples: LighthouseFigures[] = [];
      for (let run = 0; run < runs; run += 1) samples.push(await lighthouseRun(url, browser.port, formFactor));
      result[formFactor] = medianFigures(samples);
    }
    return result;
  } finally {
    await browser.close();
  }
}

/** The medians of some runs, with the long tasks of the run whose TBT is the median. */
export function medianFigures(samples: readonly LighthouseFigures[]): LighthouseFigures {
  const tbtMs = median(samples.map((s) => s.tbtMs));
  return {
    lcpMs: median(samples.map((s) => s.lcpMs)),
    fcpMs: median(samples.map((s) => s.fcpMs)),
    tbtMs,
    longTasks: samples.find((s) => s.tbtMs === tbtMs)?.longTasks ?? [],
  };
}

/**
 * A Chromium of its own (fresh profile, no network beyond what the page asks of localhost), which Lighthouse
 * drives through its debugging port. `prepare` runs first in the same profile, e.g. to sign in.
 */
export async function lighthouseBrowser(
  prepare?: (page: Page) => Promise<void>,
): Promise<{ port: number; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'vocarium-lighthouse-'));
  const port = await freePort();
  const browser = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const close = async () => {
    browser.kill();
    await new Promise((done) => (browser.exitCode === null ? browser.once('exit', done) : done(null)));
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`http://127.0.0.1:${port}/json/version`, 90_000, () => browser.exitCode === null);
    if (prepare) {
      const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const context = driver.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      const page = await context.newPage();
      await prepare(page);
      await page.close();
      await driver.close();
    }
    return { port, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function lighthouseRun(url: string, port: number, formFactor: FormFactor): Promise<LighthouseFigures> {
  const runner = await lighthouse(url, { port, logLevel: 'error', output: 'json' }, configFor(formFactor));
  const audits = runner?.lhr.audits;
  const value = (id: (typeof metrics)[number]) => {
    const figure = audits?.[id]?.numericValue;
    if (figure === undefined) throw new Error(`Lighthouse gave no ${id} for ${url}: ${audits?.[id]?.errorMessage}`);
    return figure;
  };
  const tasks = (audits?.['long-tasks']?.details as { items?: unknown[] } | undefined)?.items ?? [];
  const longTasks = tasks.map((task) => {
    const field = (key: string) => (typeof task === 'object' && task !== null ? Reflect.get(task, key) : undefined);
    const script = String(field('url') ?? '?').replace(/^.*\//, '');
    return `${script} ${Number(field('startTime')).toFixed(0)}+${Number(field('duration')).toFixed(0)}`;
  });
  return {
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    longTasks,
  };
}
