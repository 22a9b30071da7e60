/**
 * Screenshots of the onboarding pages at phone size (390×844, dpr 2), light and dark, once everything has
 * come to rest, for a before/after comparison of the production build.
 *   capture: npx tsx bench/onboarding-screens/index.ts capture <out dir>
 *   compare: npx tsx bench/onboarding-screens/index.ts compare <dir a> <dir b>
 * Compare prints, per picture, how many pixels differ (0 is identical) and exits 1 if any do.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/chromium.ts';
import { waitForStill } from '../../e2e/support/motion.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';

/**
 * The first two entries, the node binary and the script's path, are dropped; arguments not given
 * stay undefined, which the dispatch at the end turns into the usage message.
 */
const [mode, first, second] = process.argv.slice(2);

/**
 * Resolves once the page at this index is current, aligned, decoded and still, in that order, so
 * that capture can take its picture.
 */
async function pagerAt(page: Page, index: number): Promise<void> {
  await page.locator(`[data-testid="page-indicator-${index}"][data-current="true"]`).waitFor();
  // The position is checked besides the indicator: a slide 0.5 px off through rounding passes, one
  // still a page width (390 px) away does not.
  await page.waitForFunction((slideIndex) => {
    const slide = document.querySelector(`[data-testid="onboarding-slide-${slideIndex}"]`);
    const pager = document.querySelector('[data-testid="onboarding-pager"]');
    return !!slide && !!pager && Math.abs(slide.getBoundingClientRect().left - pager.getBoundingClientRect().left) < 1;
  }, index);
  // A picture that fails to decode is swallowed here, otherwise Promise.all would reject and end
  // the whole capture.
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
  await waitForStill(page);
  // Two frames more, so the last scroll or transition step is painted.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))),
  );
}

/**
 * Both themes share one stack and browser, but a new context per theme starts with empty storage,
 * so nothing kept from the light run reaches the dark one. The file names carry index and theme,
 * and compare pairs pictures by those names.
 */
async function capture(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const stack = await startTestStack('vocarium-screens-');
  const browser = await launchBrowser();
  try {
    for (const theme of ['light', 'dark']) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
      });
      const page = await context.newPage();
      // Has to be registered before goto: init scripts run ahead of the page's own, so the theme
      // is already stored when the app starts.
      await page.addInitScript((mode) => localStorage.setItem('CapacitorStorage.themeMode', mode), theme);
      await page.goto(stack.appUrl);
      for (let index = 0; index < 3; index += 1) {
        if (index > 0) await page.getByTestId('onboarding-next').click();
        await pagerAt(page, index);
        // The last page has content with a shown state of its own, which pagerAt does not wait
        // for; hence the second wait for stillness below.
        if (index === 2) await page.locator('.sign-in-page__content--shown').waitFor();
        await waitForStill(page);
        const file = join(outDir, `onboarding-${index}-${theme}.png`);
        writeFileSync(file, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
        console.log(`captured ${file}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

/** Pixels that differ between two PNGs of the same size, counted in the browser's own decoder. */
async function compare(dirA: string, dirB: string): Promise<boolean> {
  const browser = await launchBrowser();
  const page = await browser.newPage();
  let same = true;
  try {
    for (const name of readdirSync(dirA).filter((file) => file.endsWith('.png'))) {
      // Data URLs let the blank page load the pictures without a server, and keep the canvas
      // untainted, so getImageData may read it.
      const [a = '', b = ''] = [dirA, dirB].map(
        (dir) => `data:image/png;base64,${readFileSync(join(dir, name)).toString('base64')}`,
      );
      const result = await page.evaluate(
        async ([srcA, srcB]) => {
          // No named inner functions: tsx would wrap them in a helper the page does not have.
          const [one, two] = await Promise.all(
            [srcA, srcB].map(async (src) => {
              const image = new Image();
              image.src = src;
              await image.decode();
              const canvas = new OffscreenCanvas(image.width, image.height);
              const context = canvas.getContext('2d');
              if (!context) throw new Error('no 2d context');
              context.drawImage(image, 0, 0);
              return context.getImageData(0, 0, image.width, image.height);
            }),
          );
          if (!one || !two) throw new Error('a picture did not decode');
          // The loop below uses one index for both pictures, which needs equal sizes. The -1 is
          // not a count, but being non-zero it still makes the comparison fail.
          if (one.width !== two.width || one.height !== two.height)
            return { differing: -1, box: `${one.width}×${one.height} vs ${two.width}×${two.height}` };
          let differing = 0;
          // An inverted, empty box: the first differing pixel replaces all four edges.
          let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
          for (let i = 0; i < one.data.length; i += 4) {
            if (
              one.data[i] !== two.data[i] ||
              one.data[i + 1] !== two.data[i + 1] ||
              one.data[i + 2] !== two.data[i + 2] ||
              one.data[i + 3] !== two.data[i + 3]
            ) {
              differing += 1;
              // Four bytes make a pixel, in rows from the top: at width 780, i = 6248 is pixel
              // 1562, so x = 2 and y = 2.
              const x = (i / 4) % one.width;
              const y = Math.floor(i / 4 / one.width);
              [left, top, right, bottom] = [
                Math.min(left, x),
                Math.min(top, y),
                Math.max(right, x),
                Math.max(bottom, y),
              ];
            }
          }
          return { differing, box: differing ? `x ${left}–${right}, y ${top}–${bottom}` : '' };
        },
        [a, b] as const,
      );
      // No early exit, so the remaining pictures are still reported after a difference.
      if (result.differing !== 0) same = false;
      console.log(`${name}: ${result.differing} pixels differ ${result.box}`);
    }
  } finally {
    await browser.close();
  }
  return same;
}

// Exit codes: 0 identical, 1 different, 2 wrong usage, which includes a missing directory
// argument.
if (mode === 'capture' && first) await capture(first);
else if (mode === 'compare' && first && second) process.exitCode = (await compare(first, second)) ? 0 : 1;
else {
  console.error('usage: bench/onboarding-screens/index.ts capture <dir> | compare <dir a> <dir b>');
  process.exitCode = 2;
}
