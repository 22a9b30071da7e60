import { useEffect, type RefObject } from 'react';

/**
 * Shrinks a one-line label, down to `minScale` of its size, until it fits the width its box gives it, as
 * iOS buttons shrink a long title to fit: a long translation ("Inspirieren") then shows whole. Past that it
 * is cut (the label's own ellipsis). A label that fits keeps its size and is not touched.
 */
export function useTextFitsWidth(label: RefObject<HTMLElement | null>, text: string, minScale = 0.7): void {
  useEffect(() => {
    const element = label.current;
    // The box around the label sets the room; the label's own width follows its text, which this changes.
    const box = element?.parentElement;
    if (!element || !box || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      element.style.removeProperty('font-size');
      const room = element.clientWidth;
      const needed = element.scrollWidth;
      if (room === 0 || needed <= room) return;
      const size = parseFloat(getComputedStyle(element).fontSize);
      const fitted = Math.max(size * minScale, Math.floor(((size * room) / needed) * 10) / 10);
      element.style.fontSize = `${fitted}px`;
    };
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => {
      observer.disconnect();
      element.style.removeProperty('font-size');
    };
  }, [label, text, minScale]);
}
