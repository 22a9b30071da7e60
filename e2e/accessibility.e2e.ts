import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { uniqueEmail } from './support/auth.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { waitForSettled, waitForStill } from './support/motion.ts';
import { goToSignInPage } from './support/sign-in.ts';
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
