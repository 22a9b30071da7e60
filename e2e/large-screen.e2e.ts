import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import { openSignedIn } from './support/sign-in.ts';

const app = useBrowser();

describe('a large screen held sideways', () => {
  it('shows the app as a centred column of a phone’s width, with the tab bar and Generate inside it', async () => {
    const { page } = await openSignedIn(app, {
      name: 'Grace Hopper',
      emailTag: 'landscape',
      prepare: (page) => page.setViewportSize({ width: 1280, height: 800 }),
    });
    const box = async (selector: string) => {
      const found = await page.locator(selector).first().boundingBox();
      if (!found) throw new Error(`${selector} is not shown`);
      return found;
    };
    const column = await box('ion-app');
    expect(column.width).toBeLessThanOrEqual(430);
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    for (const inside of ['[data-testid="tab-bar"]', '[data-testid="generate-button"]']) {
      const part = await box(inside);
      expect(part.x).toBeGreaterThanOrEqual(column.x);
      expect(part.x + part.width).toBeLessThanOrEqual(column.x + column.width);
      expect(part.y + part.height).toBeLessThanOrEqual(800);
    }
    if (process.env.SCREENSHOT_DIR) await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/landscape.png` });
  });
});
