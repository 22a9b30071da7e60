import { useEffect, type RefObject } from 'react';

/**
 * Ionic names a few parts of its controls in English only (the search field's "search text", the sheet
 * handle's "Activate to adjust the size of the dialog overlaying the screen"); this gives such a part, found
 * by `selector` inside `host` and its shadow root, the app's own name. Ionic sets those names once, so
 * the new one stays.
 */
export async function setInnerLabel(host: HTMLElement | null, selector: string, label: string): Promise<void> {
  if (!host) return;
  // Not yet drawn when its screen first renders: looked for again over the next frames.
  for (let tries = 0; tries < 30; tries += 1) {
    const part = host.shadowRoot?.querySelector(selector) ?? host.querySelector(selector);
    if (part) {
      part.setAttribute('aria-label', label);
      return;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/**
 * `setInnerLabel` for an element a ref holds, after every render: the element may appear later than the
 * component (once its data has come), and the label changes with the language.
 */
export function useInnerLabel(host: RefObject<HTMLElement | null>, selector: string, label: string): void {
  useEffect(() => {
    void setInnerLabel(host.current, selector, label);
  });
}
