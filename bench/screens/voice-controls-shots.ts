/**
 * Pictures of the voice controls at a phone's size in each language and appearance: the voice screen with
 * a starred voice, the settings sheet with Speed, and History with its search field and playback rate.
 * Run: npx tsx bench/screens/voice-controls-shots.ts <folder>
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser, phoneContext } from '../../e2e/support/chromium.ts';
import { seedClips } from '../../e2e/support/history-page.ts';
import { waitForStill } from '../../e2e/support/motion.ts';
import { startTestStack } from '../../scripts/stack/test-stack.ts';
import { signInWithChooser } from '../cold-start/measure.ts';

/**
 * A folder argument is resolved against the current directory; without one, the pictures go to
 * out/voice-controls beside this script.
 */
const folder = resolve(process.argv[2] ?? join(import.meta.dirname, 'out', 'voice-controls'));
mkdirSync(folder, { recursive: true });
const stack = await startTestStack('vocarium-shots-');
const browser = await launchBrowser();
try {
  for (const [locale, language] of [
    ['en-US', 'en'],
    ['es-ES', 'es'],
    ['de-DE', 'de'],
  ] as const) {
    for (const theme of ['light', 'dark'] as const) {
      // A fresh context for each pair keeps sign-in and stored settings from carrying over. The
      // fixed UTC zone keeps local times independent of the machine.
      const context = await browser.newContext({ ...phoneContext, locale, timezoneId: 'UTC' });
      const page = await context.newPage();
      page.setDefaultTimeout(90_000);
      await page.addInitScript('window.__name = (fn) => fn;');
      // Init scripts run before the page's own, so the theme is stored by the time the app starts.
      // It is passed as an argument because the function is serialised and cannot see the loop
      // variable.
      await page.addInitScript((theme) => localStorage.setItem('CapacitorStorage.themeMode', theme), theme);
      await page.goto(stack.appUrl);
      await signInWithChooser(page, `shots-${language}-${theme}@example.com`);
      await page.getByTestId('voice-line').filter({ hasText: 'Brackwater' }).waitFor();
      const shot = async (name: string) => {
        await waitForStill(page);
        await page.screenshot({ path: join(folder, `${language}-${theme}-${name}.png`), caret: 'hide' });
      };

      await page.getByTestId('voice-settings-button').click();
      await page.getByTestId('speed-slider').waitFor();
      await shot('sheet');
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next tap, which it could otherwise intercept.
      await page.getByTestId('voice-settings-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('voice-select').click();
      const screen = page.getByTestId('voice-selection');
      // nth counts from zero, so this is the second star.
      await screen.getByTestId('favourite-star').nth(1).click();
      await shot('voices');
      await screen.locator('ion-back-button').click();
      await screen.waitFor({ state: 'hidden' });

      // Months count from zero in Date.UTC: 11 is December.
      await seedClips(page, [
        { text: 'Viele Grüße aus Köln und bis bald', dateUnix: Date.UTC(2026, 11, 20, 9, 30) },
        { text: 'Happy birthday to the best sister in the world', dateUnix: Date.UTC(2026, 11, 19, 18, 5) },
        { text: 'Ahoy there, the tide waits for no one', dateUnix: Date.UTC(2026, 11, 18, 7, 45) },
      ]);
      await page.getByTestId('tab-history').click();
      await page.getByTestId('history-search').waitFor();
      await page.getByTestId('play-card').first().waitFor();
      await page.getByTestId('history-playback-rate').click();
      await shot('history');
      // "Grüße" from the first clip, typed without its umlaut and ß.
      await page.getByTestId('history-search').locator('input').fill('gruse');
      await shot('history-search');
      // None of the three seeded texts contains this word.
      await page.getByTestId('history-search').locator('input').fill('zebra');
      await page.getByTestId('history-no-match').waitFor();
      await shot('history-no-match');
      await context.close();
    }
  }
  console.log(`pictures in ${folder}`);
} finally {
  // Runs after a failure too; the browser closes first because its pages use the stack.
  await browser.close();
  await stack.stop();
}
