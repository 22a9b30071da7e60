import { useEffect, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper/types';

// A slide counts from 1 % of it in view: a slide that merely touches the edge, or overlaps by a rounding
// error after an animation, is out of view, so a page that has left is discarded.
const visibleShare = 0.01;

/** Which slides show inside the pager, during drags and animations alike. */
export function useSlidesInView(swiper: SwiperClass | null, count: number, initial: number): boolean[] {
  const [inView, setInView] = useState(() => Array.from({ length: count }, (_, index) => index === initial));
  useEffect(() => {
    if (!swiper) return;
    const slides = swiper.slides;
    const observer = new IntersectionObserver(
      (entries) => {
        setInView((previous) => {
          const next = [...previous];
          for (const entry of entries) {
            const index = slides.findIndex((slide) => slide === entry.target);
            if (index >= 0) next[index] = entry.intersectionRatio >= visibleShare;
          }
          return next.every((value, index) => value === previous[index]) ? previous : next;
        });
      },
      { root: swiper.el, threshold: [0, visibleShare] },
    );
    for (const slide of slides) observer.observe(slide);
    return () => observer.disconnect();
  }, [swiper]);
  return inView;
}
