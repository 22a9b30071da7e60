/**
 * Pictures of every screen of the production build at a phone's size (390 × 844, 2×), dark and light, with
 * animations settled, for telling whether a change moved a pixel.
 *   capture: npx tsx bench/screens/capture.ts [folder]      (default: bench/screens/out/<commit>)
 *   compare: npx tsx bench/screens/capture.ts --compare <before folder> <after folder>
 * The comparison lists every picture that differs (with a diff picture beside the after one), is missing
 * or is new, and exits with 1 if any does.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { languages } from '../../src/core/constants.ts';
import { launchBrowser, phoneContext } from '../../e2e/support/chromium.ts';
import { seedClips } from '../../e2e/support/history-page.ts';
import { waitForSettled, waitForStill } from '../../e2e/support/motion.ts';
import { settled } from '../../e2e/support/settings-page.ts';
import { goToSignInPage } from '../../e2e/support/sign-in.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { signInWithChooser } from '../cold-start/measure.ts';

const themes = ['dark', 'light'] as const;
type Theme = (typeof themes)[number];

const args = process.argv.slice(2);
if (args[0] === '--compare') {
  const [before, after] = args.slice(1);
  if (!before || !after) throw new Error('usage: capture.ts --compare <before folder> <after folder>');
  process.exitCode = compare(resolve(before), resolve(after)) ? 0 : 1;
} else {
  await capture(resolve(args[0] ?? join(import.meta.dirname, 'out', commit())));
}

async function capture(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const stack = await startTestStack('vocarium-screens-');
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    for (const theme of themes) {
      const context = await browser.newContext({
        ...phoneContext,
        locale: 'en-US',
        timezoneId: 'UTC',
      });
      const page = await context.newPage();
      // A busy machine builds and answers slowly.
      page.setDefaultTimeout(90_000);
      // tsx names the helpers' inner functions through __name, which the page lacks.
      await page.addInitScript('window.__name = (fn) => fn;');
      if (theme === 'light')
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.themeMode', 'light'));
      await page.goto(stack.appUrl);
      await walk(page, theme, (name) => shoot(page, join(folder, `${theme}-${name}.png`)));
      await context.close();
    }
    console.log(`screens in ${folder}: ${readdirSync(folder).filter((f) => f.endsWith('.png')).length} pictures`);
  } finally {
    await browser?.close();
    await stack.stop();
  }
}

/** Every screen and dialog in the order a user meets them, from a fresh device to each settings page. */
async function walk(page: Page, theme: Theme, shot: (name: string) => Promise<void>): Promise<void> {
  await page.getByTestId('onboarding').locator('h1').first().waitFor();
  await shot('onboarding-1');
  await page.getByTestId('onboarding-next').click();
  await page.locator('[data-testid="page-indicator-1"][data-current="true"]').waitFor();
  await waitForStill(page);
  await shot('onboarding-2');
  await goToSignInPage(page);
  await page.locator('.sign-in-page__content--shown').waitFor();
  await shot('onboarding-sign-in');

  await signInWithChooser(page, `screens-${theme}@example.com`, {
    name: 'Screen Shooter',
    atStep: (step) => shot(`account-${step}`),
  });

  await page
    .getByTestId('voice-line')
    .filter({ hasText: /Brackwater/ })
    .waitFor();
  await shot('generate');
  await page.getByTestId('voice-settings-button').click();
  await waitForSettled(page.getByTestId('voice-settings-sheet'));
  await shot('generate-voice-settings');
  await page.keyboard.press('Escape');
  await page.getByTestId('voice-settings-sheet').waitFor({ state: 'hidden' });

  await overlay(page, 'ionActionSheetDidPresent', () => page.getByTestId('inspire-button').click());
  await shot('inspire-languages');
  await overlay(page, 'ionModalDidPresent', () =>
    page
      .getByTestId('inspire-languages')
      .getByRole('button', { name: `${languages.get('German')} German` })
      .click(),
  );
  await shot('inspire-options');
  await overlay(page, 'ionAlertDidPresent', () =>
    page.getByTestId('inspire-options').getByRole('button', { name: 'Roast Somebody' }).click(),
  );
  await shot('inspire-input');
  await page.locator('ion-alert.input-dialog').getByRole('button', { name: 'Cancel' }).click();
  await page.locator('ion-alert.input-dialog').waitFor({ state: 'detached' });

  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-empty').waitFor();
  await shot('history-empty');
  const day = Date.UTC(2026, 11, 20, 9, 0);
  const [newest] = await seedClips(page, [
    { text: 'The newest clip of them all', dateUnix: day },
    { text: 'An older one', dateUnix: day - 86_400_000 },
  ]);
  // A tap on the tab already shown reads the clips again.
  await page.getByTestId('tab-history').click();
  await page.getByTestId('history-row').nth(1).waitFor();
  await shot('history');
  await swipe(page, `[data-testid="history-row"][data-history-item-id="${newest}"]`, 90);
  await shot('history-swiped');
  await page.locator('.history-row__delete').first().click();
  await page.getByTestId('delete-item-dialog').waitFor();
  await shot('history-delete-dialog');
  await page.getByTestId('delete-cancel').click();
  await page.getByTestId('delete-item-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('tab-generate').click();
  await page.getByTestId('generate-tab').waitFor();
  await settled(page, 'generate-tab');

  await page.getByTestId('voice-select').click();
  await page.getByTestId('voice-card').first().waitFor();
  await settled(page, 'voice-selection');
  await shot('voice-selection');
  const screen = page.getByTestId('voice-selection');
  await screen.getByTestId('voice-search').locator('input').fill('Toll');
  await shot('voice-selection-search');
  await screen.getByTestId('voice-search').locator('input').fill('');
  await screen
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name: 'Free', exact: true }) })
    .click();
  await screen.getByTestId('device-voice-card').waitFor();
  await shot('voice-selection-free');
  await screen.locator('ion-back-button').click();
  await screen.waitFor({ state: 'hidden' });

  await page.getByTestId('nav-settings').first().click();
  await page.getByTestId('settings').waitFor();
  await settled(page, 'settings');
  await shot('settings');
  for (const [tile, testId] of [
    ['theme', 'theme-view'],
    ['language', 'language-view'],
    ['feedback', 'feedback'],
    ['terms', 'terms-of-service'],
    ['privacy', 'privacy-policy'],
  ] as const) {
    await page.getByTestId(`setting-${tile}`).click();
    await page.getByTestId(testId).waitFor();
    await settled(page, testId);
    await shot(`settings-${tile}`);
    await page.getByTestId(testId).locator('ion-back-button').click();
    await page.getByTestId(testId).waitFor({ state: 'hidden' });
    await settled(page, 'settings');
  }

  // Signed out again, the chooser lists the account this device has used.
  await page.getByTestId('setting-sign-out').click();
  await page.locator('[data-testid="page-indicator-0"][data-current="true"]').waitFor();
  await goToSignInPage(page);
  await page.getByTestId('sign-in-with-google').click();
  await waitForSettled(page.getByTestId('chooser-cancel'));
  await page.getByTestId('chooser-add-account').waitFor();
  await shot('account-chooser-known');
  await page.getByTestId('chooser-add-account').click();
  await page.getByTestId('chooser-add-form').waitFor();
  await shot('account-chooser-add');
}

/** Runs the action and waits for the overlay's "did present" event: its entry animation has ended. */
async function overlay(page: Page, event: string, action: () => Promise<unknown>): Promise<void> {
  await page.evaluate((name) => {
    const fired = new Promise<void>((done) => document.addEventListener(name, () => done(), { once: true }));
    Reflect.set(window, `__${name}`, fired);
  }, event);
  await action();
  await page.evaluate((name) => Reflect.get(window, `__${name}`) as Promise<void>, event);
}

/** Drags a row from near its end edge towards the start by distance, and lets it come to rest. */
async function swipe(page: Page, selector: string, distance: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing at ${selector}`);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 20;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(startX - (distance * step) / 12, y);
  await page.mouse.up();
}

async function shoot(page: Page, path: string): Promise<void> {
  await waitForStill(page);
  // Pictures and fonts still arriving would make two runs of the same build differ.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && (image.naturalWidth > 0 || !image.currentSrc)),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.mouse.move(0, 0);
  // Endless animations (spinners) stand at their start for the picture. Playwright's own "disabled"
  // would also end Ionic's finished overlay animations, which puts sheets back where they started.
  await page.evaluate(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    const held = roots
      .flatMap((root) => root.getAnimations())
      .filter(
        (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations === Infinity,
      );
    for (const animation of held) {
      animation.pause();
      animation.currentTime = 0;
    }
    Reflect.set(window, '__heldAnimations', held);
  });
  await page.screenshot({ path, caret: 'hide' });
  await page.evaluate(() => {
    for (const animation of Reflect.get(window, '__heldAnimations') as Animation[]) animation.play();
  });
  console.log(`  ${path}`);
}

/** Lists what differs between two folders of pictures; true when nothing does. */
function compare(before: string, after: string): boolean {
  const names = (folder: string) =>
    existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.png') && !f.endsWith('.diff.png')) : [];
  const left = new Set(names(before));
  const right = new Set(names(after));
  let same = true;
  for (const name of [...new Set([...left, ...right])].sort()) {
    if (!right.has(name)) {
      console.log(`missing  ${name}`);
      same = false;
      continue;
    }
    if (!left.has(name)) {
      console.log(`new      ${name}`);
      same = false;
      continue;
    }
    const a = PNG.sync.read(readFileSync(join(before, name)));
    const b = PNG.sync.read(readFileSync(join(after, name)));
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`differs  ${name}: ${a.width}×${a.height} → ${b.width}×${b.height}`);
      same = false;
      continue;
    }
    const diff = new PNG({ width: a.width, height: a.height });
    const pixels = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0 });
    if (pixels === 0) {
      console.log(`same     ${name}`);
      continue;
    }
    same = false;
    const diffPath = join(after, name.replace(/\.png$/, '.diff.png'));
    writeFileSync(diffPath, PNG.sync.write(diff));
    console.log(`differs  ${name}: ${pixels} pixels (${diffPath})`);
  }
  console.log(same ? 'all pictures the same' : 'some pictures differ');
  return same;
}

function commit(): string {
  const hash = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { encoding: 'utf8' }).trim();
  return dirty ? `${hash}-dirty` : hash;
}
