import { describe, expect, it } from 'vitest';
import { measureLoad } from '../bench/cold-start/measure.ts';
import { uniqueEmail } from './support/auth.ts';
import { useBrowser } from './support/browser.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();
// What loads before the first screen shows, gzip-compressed, on either path: the start-up budget.
const budget = 250_000;
// The shell (entry, its parts and the bundler's runtime), what both first screens add, and what this one adds.
const firstScreenScripts = 6;

function expectScriptsOf(scripts: readonly string[], shown: 'signed-in' | 'signed-out') {
  const other = shown === 'signed-in' ? 'signed-out' : 'signed-in';
  expect(scripts.length, scripts.join(' ')).toBeLessThanOrEqual(firstScreenScripts);
  expect(
    scripts.some((script) => script.includes(`/${shown}-`)),
    scripts.join(' '),
  ).toBe(true);
  expect(
    scripts.some((script) => script.includes(`/${other}-`)),
    scripts.join(' '),
  ).toBe(false);
}

describe('the start-up budget', () => {
  it('a signed-out first visit stays within the budget of JavaScript and scripts before the onboarding title', async () => {
    const { context } = await app.newApp({ open: false });
    const load = await measureLoad(context, stack().appUrl, '[data-testid="onboarding"] h1');
    expect(load.jsGzip, load.scripts.join(' ')).toBeLessThanOrEqual(budget);
    expectScriptsOf(load.scripts, 'signed-out');
  });

  it('a signed-in return visit stays within the budget of JavaScript and scripts before the text field', async () => {
    const { page, context } = await app.newApp();
    await signInThroughChooser(page, { name: 'Budget Keeper', email: uniqueEmail('budget') });
    const load = await measureLoad(context, stack().appUrl, '[data-testid="text-field"]');
    expect(load.jsGzip, load.scripts.join(' ')).toBeLessThanOrEqual(budget);
    expectScriptsOf(load.scripts, 'signed-in');
  });
});
