import { useEffect, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper/types';

/**
 * Which slides show at least a sliver inside the pager, during drags and animations alike. A slide that
 * merely touches the edge does not count, so a page that has left the view is discarded.
 */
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
            if (index >= 0) next[index] = entry.intersectionRatio > 0;
          }
          return next.every((value, index) => value === previous[index]) ? previous : next;
        });
      },
      { root: swiper.el, threshold: [0, 0.001] },
    );
    for (const slide of slides) observer.observe(slide);
    return () => observer.disconnect();
  }, [swiper]);
  return inView;
}
