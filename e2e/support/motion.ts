import type { Locator, Page } from 'playwright-core';

/**
 * Waits until nothing on the page is moving on its way somewhere: every transition and every finite
 * animation (a sheet sliding up, an alert fading in) has ended. Endless ones, such as spinners, run on.
 */
export async function waitForStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // Ionic animates inside its components' shadow roots, which the document's list leaves out.
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  });
}

/** Waits until the element stays in one place for two frames running, e.g. a sheet that has slid up. */
export async function waitForSettled(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const check = () => {
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}
