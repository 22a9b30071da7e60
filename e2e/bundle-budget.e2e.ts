import { describe, expect, it } from 'vitest';
import { measureLoad } from '../bench/cold-start/measure.ts';
import { uniqueEmail } from './support/auth.ts';
import { useBrowser } from './support/browser.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();
// What loads before the first screen shows, gzip-compressed. The goal is 250 kB on both paths; the
// components that only later screens use still travel with Ionic's React bindings in the shell (see
// bench/cold-start), so these ceilings hold today's figures from growing until that is split.
const signedOutCeiling = 320_000;
const signedInCeiling = 305_000;

describe('the start-up budget', () => {
  it('a signed-out first visit stays within its ceiling of JavaScript before the onboarding title', async () => {
    const { context } = await app.newApp({ open: false });
    const load = await measureLoad(context, stack().appUrl, '[data-testid="onboarding"] h1');
    expect(load.jsGzip, load.scripts.join(' ')).toBeLessThanOrEqual(signedOutCeiling);
  });

  it('a signed-in return visit stays within its ceiling of JavaScript before the text field', async () => {
    const { page, context } = await app.newApp();
    await signInThroughChooser(page, { name: 'Budget Keeper', email: uniqueEmail('budget') });
    const load = await measureLoad(context, stack().appUrl, '[data-testid="text-field"]');
    expect(load.jsGzip, load.scripts.join(' ')).toBeLessThanOrEqual(signedInCeiling);
  });
});
