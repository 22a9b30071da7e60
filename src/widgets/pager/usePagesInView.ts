import { useEffect, useState } from 'react';

// A page counts from 1 % of it in view: a page that merely touches the edge, or overlaps by a rounding
// error after a turn, is out of view, so a page that has left is discarded.
const visibleShare = 0.01;

/** Which of the strip's pages (its children) show inside it, during drags and turns alike. */
export function usePagesInView(strip: HTMLElement | null, count: number, initial: number): boolean[] {
  const [inView, setInView] = useState(() => Array.from({ length: count }, (_, index) => index === initial));
  useEffect(() => {
    if (!strip) return;
    const pages = Array.from(strip.children);
    const observer = new IntersectionObserver(
      (entries) => {
        setInView((previous) => {
          const next = [...previous];
          for (const entry of entries) {
            const index = pages.indexOf(entry.target);
            if (index >= 0) next[index] = entry.intersectionRatio >= visibleShare;
          }
          return next.every((value, index) => value === previous[index]) ? previous : next;
        });
      },
      { root: strip, threshold: [0, visibleShare] },
    );
    for (const page of pages) observer.observe(page);
    return () => observer.disconnect();
  }, [strip]);
  return inView;
}
