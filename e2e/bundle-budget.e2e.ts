import { describe, expect, it } from 'vitest';
import { measureLoad } from '../bench/cold-start/measure.ts';
import { uniqueEmail } from './support/auth.ts';
import { useBrowser } from './support/browser.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();
// What loads before the first screen shows, gzip-compressed. The budget is 250 kB on both paths; the
// signed-out path is held at today's figure (265 kB) plus a margin until the onboarding pager leaves Swiper.
const budget = 250_000;
const signedOutCeiling = 270_000;
const signedInCeiling = budget;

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
