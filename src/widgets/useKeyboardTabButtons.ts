import { useEffect, type RefObject } from 'react';

const selectKeys = new Set(['Enter', ' ']);

/**
 * Ionic's tab button draws an anchor in its shadow root, with an href only while its tab is showing
 * (ionic-framework#30648): the Tab key skips the others. Once the buttons are ready their anchors join the
 * tab order. Ionic selects on the key's release; the press is kept from also following the href, so Enter
 * selects once, and Space does not scroll.
 */
export function useKeyboardTabButtons(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const buttons = Array.from(root.current?.querySelectorAll('ion-tab-button') ?? []);
    let gone = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (selectKeys.has(event.key)) event.preventDefault();
    };
    for (const button of buttons) {
      button.addEventListener('keydown', onKeyDown);
      void nativeAnchor(button).then((anchor) => {
        if (!gone) anchor?.setAttribute('tabindex', '0');
      });
    }
    return () => {
      gone = true;
      for (const button of buttons) button.removeEventListener('keydown', onKeyDown);
    };
  }, [root]);
}

/** The button may not be upgraded or drawn yet when the dashboard's effects run. */
async function nativeAnchor(button: HTMLIonTabButtonElement): Promise<HTMLAnchorElement | null> {
  await customElements.whenDefined('ion-tab-button');
  for (let frame = 0; frame < 60; frame += 1) {
    const anchor = button.shadowRoot?.querySelector('a');
    if (anchor) return anchor;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return null;
}
