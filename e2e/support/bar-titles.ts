import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Fails when a title shown in a top bar is cut: clipped by its box (an ellipsis), running out of its bar, or
 * lying under one of the bar's buttons. Only titles on screen count; pages behind the current one do not.
 */
export async function expectNoCutBarTitles(page: Page): Promise<void> {
  const cut = await page.evaluate(() => {
    const problems: string[] = [];
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom && b.top < a.bottom;
    // Ionic's toolbars, and the dashboard's bar drawn as one.
    for (const title of document.querySelectorAll('ion-toolbar ion-title, .nav-bar__title')) {
      if (!title.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (title.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      const toolbar = title.closest('ion-toolbar, .nav-bar__toolbar');
      const text = title.textContent?.trim() ?? '';
      if (!toolbar || text === '') continue;
      const boxes = [title.shadowRoot?.querySelector('.toolbar-title'), ...title.querySelectorAll('*')];
      const clipped = boxes.some((box) => box instanceof HTMLElement && box.scrollWidth > box.clientWidth + 1);
      // The words themselves, not the boxes around them (a title's row may span the bar).
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let words: DOMRect | null = null;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() === '') continue;
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        words = words
          ? new DOMRect(
              Math.min(words.left, box.left),
              Math.min(words.top, box.top),
              Math.max(words.right, box.right) - Math.min(words.left, box.left),
              Math.max(words.bottom, box.bottom) - Math.min(words.top, box.top),
            )
          : box;
      }
      if (!words) continue;
      const bar = toolbar.getBoundingClientRect();
      const outside = words.left < bar.left - 0.5 || words.right > bar.right + 0.5;
      const wordsBox = words;
      const covered = [...toolbar.querySelectorAll('ion-buttons')].some(
        (buttons) => buttons.checkVisibility() && overlaps(wordsBox, buttons.getBoundingClientRect()),
      );
      if (clipped || outside || covered)
        problems.push(
          `"${text}"${clipped ? ' clipped' : ''}${outside ? ' outside its bar' : ''}${covered ? ' under a button' : ''}`,
        );
    }
    return problems;
  });
  expect(cut, 'bar titles cut').toEqual([]);
}
