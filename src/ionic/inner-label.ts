import { useEffect, type RefObject } from 'react';

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Ionic names a few parts of its controls in English only (the search field's "search text", the sheet
 * handle's "Activate to adjust the size of the dialog overlaying the screen"); this gives such a part, found
 * by `selector` inside `host` and its shadow root, the app's own name. Ionic sets those names once, so
 * the new one stays.
 */
export async function setInnerLabel(host: IonicElement | null, selector: string, label: string): Promise<void> {
  if (!host) return;
  await host.componentOnReady?.();
  const part = host.shadowRoot?.querySelector(selector) ?? host.querySelector(selector);
  part?.setAttribute('aria-label', label);
}

/**
 * `setInnerLabel` for an element a ref holds, after every render: the element may appear later than the
 * component (once its data has come), and the label changes with the language.
 */
export function useInnerLabel(host: RefObject<IonicElement | null>, selector: string, label: string): void {
  useEffect(() => {
    void setInnerLabel(host.current, selector, label);
  });
}
