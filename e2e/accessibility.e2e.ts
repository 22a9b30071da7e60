import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uniqueEmail } from './support/auth.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { waitForSettled, waitForStill } from './support/motion.ts';
import { installFakeRecognizer } from './support/generate-page.ts';
import { goToSignInPage, signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

const appearances = [
  { name: 'dark', theme: null, contrast: 'no-preference' },
  { name: 'light', theme: 'light', contrast: 'no-preference' },
  { name: 'dark with more contrast', theme: null, contrast: 'more' },
  { name: 'light with more contrast', theme: 'light', contrast: 'more' },
] as const;

/** Checks the page once whatever was opening has come to rest. */
async function check(page: Page): Promise<void> {
  await waitForStill(page);
  await expectNoAxeViolations(page);
}

describe.each(appearances)('every screen passes axe, $name', ({ theme, contrast }) => {
  it('onboarding, the account chooser, the Generate tab, its settings sheet and its failure alert', async () => {
    const { page } = await app.newApp({ open: false, context: { contrast } });
    await page.addInitScript(
      ({ theme, account }) => {
        if (theme) localStorage.setItem('CapacitorStorage.themeMode', theme);
        localStorage.setItem('CapacitorStorage.localGoogleAccounts', JSON.stringify([account]));
      },
      { theme, account: { name: 'Known Person', email: uniqueEmail('known') } },
    );
    await page.route('**/text-to-speech/**', (route) => route.abort('internetdisconnected'));
    await page.goto(stack().appUrl);

    await page.getByTestId('onboarding-first').waitFor();
    await check(page);
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-second').waitFor();
    await check(page);
    await goToSignInPage(page);
    await page.locator('.sign-in-page__content--shown').waitFor();
    await check(page);

    await page.getByTestId('sign-in-with-google').click();
    await waitForSettled(page.getByTestId('chooser-cancel'));
    await page.getByTestId('chooser-add-account').waitFor();
    await check(page);
    await page.getByTestId('chooser-add-account').click();
    await page.getByTestId('chooser-add-form').waitFor();
    await check(page);
    await page.getByTestId('chooser-name').locator('input').fill('New Person');
    await page.getByTestId('chooser-email').locator('input').fill(uniqueEmail('a11y'));
    await page.getByTestId('chooser-continue').click();

    await page.getByTestId('dashboard').waitFor();
    await page
      .getByTestId('voice-line')
      .filter({ hasText: /Brackwater/ })
      .waitFor();
    await page.getByTestId('voice-portrait').and(page.locator(':not(.voice-header__image--loading)')).waitFor();
    await check(page);

    await page.getByTestId('voice-settings-button').click();
    await waitForSettled(page.getByTestId('voice-settings-sheet'));
    await check(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('voice-settings-sheet').waitFor({ state: 'hidden' });

    await page.getByTestId('text-field').fill('Nothing will come of this.');
    await page.getByTestId('generate-button').click();
    await page.getByRole('alertdialog').waitFor();
    await check(page);
  });
});

/** Animations and transitions running on the element now, endless ones included. */
function motionOn(page: Page, testId: string): Promise<number> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => element.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length);
}

describe.each(appearances)('the error page passes axe, $name', ({ theme, contrast }) => {
  it('shows when a screen fails to build', async () => {
    const { page } = await app.newApp({ open: false, context: { contrast } });
    if (theme) await page.addInitScript((mode) => localStorage.setItem('CapacitorStorage.themeMode', mode), theme);
    // The dashboard's code (its chunk is named in scripts/build/first-screens.ts) fails while it runs, as a
    // broken build would.
    await page.route(/\/assets\/signed-in-[^/]*\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("a broken build");' }),
    );
    await page.goto(stack().appUrl);
    await goToSignInPage(page);
    await page.getByTestId('sign-in-with-google').click();
    await page.getByTestId('chooser-name').locator('input').fill('Unlucky User');
    await page.getByTestId('chooser-email').locator('input').fill(uniqueEmail('error'));
    await page.getByTestId('chooser-continue').click();
    await page.getByTestId('error-page').waitFor();
    await check(page);
  });
});

describe('with reduced motion', () => {
  it('the pulses stand still and the sample pages show their final state at once', async () => {
    const { page } = await app.newApp({ open: false, context: { reducedMotion: 'reduce' } });
    await installFakeRecognizer(page);
    await page.goto(stack().appUrl);

    const first = page.getByTestId('onboarding-first');
    await first.getByTestId('sample-toggle').click();
    await first.getByText('Pause Audio').waitFor();
    expect(await first.getByTestId('sample-portrait').evaluate((image) => image.clientWidth)).toBe(170);
    expect(await first.getByTestId('sample-text').textContent()).toBe(
      "Ahoy, matey Dorvin! 'Tis Captain Brackwater himself, sailin' by to wish ye a grand birthday filled with treasure, adventure, and rum aplenty! May the winds always be in yer favor, savvy? Happy birthday, me hearty!",
    );
    expect(await motionOn(page, 'onboarding-first')).toBe(0);

    await goToSignInPage(page);
    expect(await page.getByTestId('sign-in-content').evaluate((element) => getComputedStyle(element).opacity)).toBe(
      '1',
    );

    await signInThroughChooser(page, { name: 'Still Life', email: uniqueEmail('still') });
    await page
      .getByTestId('voice-line')
      .filter({ hasText: /Brackwater/ })
      .waitFor();
    await page.getByTestId('listening-button').click();
    await page.locator('[data-testid="listening-button"][aria-pressed="true"]').waitFor();
    expect(await motionOn(page, 'listening-button')).toBe(0);
    expect(await motionOn(page, 'voice-line')).toBe(0);
  });
});

describe("the Generate tab's measures", () => {
  it('the gear is 44 points square, and the text keeps 12 all round with the microphone below it', async () => {
    const { page } = await app.newApp();
    await signInThroughChooser(page, { name: 'Measured User', email: uniqueEmail('measure') });
    const gear = await page.getByTestId('nav-settings').boundingBox();
    expect({ width: gear?.width, height: gear?.height }).toEqual({ width: 44, height: 44 });

    const field = page.getByTestId('text-field');
    expect(
      await field.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
      }),
    ).toEqual(['12px', '12px', '12px', '12px']);
    const text = await field.boundingBox();
    const microphone = await page.getByTestId('listening-button').boundingBox();
    const outline = await page.locator('.text-field').boundingBox();
    if (!text || !microphone || !outline) throw new Error('the field is not laid out');
    // The words end above the microphone, which sits 8 above the outline's bottom edge, against its left.
    expect(text.y + text.height).toBeLessThanOrEqual(microphone.y);
    expect(outline.y + outline.height - (microphone.y + microphone.height)).toBeCloseTo(8, 0);
    expect(microphone.x).toBeCloseTo(outline.x, 0);
  });
});
