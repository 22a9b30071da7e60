import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { listDocuments } from './support/auth.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { waitForStill } from './support/motion.ts';
import { openSettings, openTile, settled } from './support/settings-page.ts';

const app = useBrowser();

async function openFeedback(locale = 'en-US') {
  const opened = await openSettings(app, { locale });
  await openTile(opened.page, 'feedback', 'feedback');
  return opened;
}

const field = (page: Page) => page.getByTestId('feedback-field');

async function feedbackOf(uid: string) {
  const all = await listDocuments('feedback');
  return all.filter((d) => (d.fields.userId as { stringValue?: string } | undefined)?.stringValue === uid);
}

describe('the feedback screen', () => {
  it('stores the message exactly as typed, with the user and the server time, then thanks and stays', async () => {
    const { page, uid } = await openFeedback();
    const before = Date.now();
    await field(page).fill('  hello  ');
    await page.getByTestId('feedback-submit').click();
    const dialog = page.getByTestId('feedback-confirmation-dialog');
    await dialog.getByText('Thank you for your feedback!').waitFor();
    expect(await dialog.getByText('Feedback Submitted').isVisible()).toBe(true);
    expect(await field(page).inputValue()).toBe('');

    const stored = await feedbackOf(uid);
    expect(stored).toHaveLength(1);
    const fields = stored[0]?.fields ?? {};
    expect(Object.keys(fields).sort()).toEqual(['text', 'timestamp', 'userId']);
    expect(fields.text).toEqual({ stringValue: '  hello  ' });
    const time = Date.parse((fields.timestamp as { timestampValue: string }).timestampValue);
    expect(time).toBeGreaterThanOrEqual(before - 2000);
    expect(time).toBeLessThanOrEqual(Date.now() + 2000);

    // Measured half faded in, the alert's colours would read paler than they are.
    await waitForStill(page);
    await expectNoAxeViolations(page, { include: '[data-testid="feedback-confirmation-dialog"]' });
    await page.getByTestId('feedback-confirmation-ok').click();
    await dialog.waitFor({ state: 'detached' });
    await settled(page, 'feedback');
    expect(await page.getByTestId('feedback-error').innerText()).toBe('');

    // The rules take one feedback per user per 30 s: a second one at once waits, and says for how long.
    await field(page).fill('And one more thing');
    await page.getByTestId('feedback-submit').click();
    const sentence = /^You can send another message in (\d+) seconds\.$/;
    await expect.poll(() => page.getByTestId('feedback-error').innerText()).toMatch(sentence);
    const pace = await page.getByTestId('feedback-error').innerText();
    const seconds = Number(sentence.exec(pace)?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(30);
    expect(await field(page).inputValue()).toBe('And one more thing');
    expect(await feedbackOf(uid)).toHaveLength(1);
  });

  it('sends nothing and shows nothing for a message of spaces and line breaks', async () => {
    const { page, uid } = await openFeedback();
    await field(page).fill('   \n\n  \t ');
    await page.getByTestId('feedback-submit').click();
    await page.getByTestId('feedback-submit').click();
    expect(await page.locator('ion-alert').filter({ visible: true }).count()).toBe(0);
    expect(await page.getByTestId('feedback-error').innerText()).toBe('');
    expect(await field(page).inputValue()).toBe('   \n\n  \t ');
    expect(await feedbackOf(uid)).toEqual([]);
  });

  it('a write the rules refuse keeps the text and names the wait in the user’s language; the next try goes through', async () => {
    const { page, uid } = await openFeedback('de-DE');
    // The database refuses the write, as its rules would for a user sending too often.
    await page.route('**/documents:commit*', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 403, message: 'PERMISSION_DENIED', status: 'PERMISSION_DENIED' } }),
      }),
    );
    await field(page).fill('Bitte mehr Stimmen');
    await page.getByTestId('feedback-submit').click();
    await page.getByRole('alert').getByText('Sie können in 30 Sekunden eine weitere Nachricht senden.').waitFor();
    expect(await field(page).inputValue()).toBe('Bitte mehr Stimmen');
    expect(await page.locator('ion-alert').filter({ visible: true }).count()).toBe(0);

    await page.unroute('**/documents:commit*');
    await page.getByTestId('feedback-submit').click();
    await page.getByTestId('feedback-confirmation-dialog').getByText('Vielen Dank für Ihr Feedback!').waitFor();
    expect(await page.getByTestId('feedback-error').innerText()).toBe('');
    expect(await feedbackOf(uid)).toHaveLength(1);
  });

  it('an over-long message is kept and explained, and nothing is stored', async () => {
    const { page, uid } = await openFeedback('es-ES');
    const long = 'a'.repeat(10_001);
    await field(page).fill(long);
    await page.getByTestId('feedback-submit').click();
    await page
      .getByRole('alert')
      .getByText('Tu retroalimentación es demasiado larga: puede tener como máximo 10.000 caracteres.')
      .waitFor();
    expect(await field(page).inputValue()).toBe(long);
    expect(await feedbackOf(uid)).toEqual([]);
  });

  it('two quick taps send one message', async () => {
    const { page, uid } = await openFeedback();
    // Holds the write back, so that the second tap lands while the first send is in flight.
    let commits = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/documents:commit*', async (route) => {
      commits += 1;
      await held;
      await route.continue();
    });
    await field(page).fill('Once only');
    await page.getByTestId('feedback-submit').click();
    await expect.poll(() => commits).toBe(1);
    await page.getByTestId('feedback-submit').click();
    release();
    await page.getByTestId('feedback-confirmation-dialog').waitFor();
    expect(commits).toBe(1);
    expect(await feedbackOf(uid)).toHaveLength(1);
  });
});
