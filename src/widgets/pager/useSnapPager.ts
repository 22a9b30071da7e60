import { useCallback, useEffect, useRef, useState } from 'react';
import { SnapPagerDriver } from './SnapPagerDriver.ts';
import { usePagesInView } from './usePagesInView.ts';
import './snap-pager.css';

export interface SnapPager {
  /** For the strip element (class `snap-pager`), whose children are the pages (class `snap-pager__page`). */
  stripRef: (strip: HTMLDivElement | null) => void;
  current: number;
  /** Per page: whether any of it shows, so that only those are built. */
  inView: boolean[];
  goTo(index: number): void;
  /** One page on from the shown one, or from where a turn in progress is heading. */
  next(): void;
}

/** A pager of whole pages on a scroll-snap strip, starting at the first page. */
export function useSnapPager(count: number, durationMs: number): SnapPager {
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  const [current, setCurrent] = useState(0);
  const driver = useRef<SnapPagerDriver | null>(null);
  const inView = usePagesInView(strip, count, 0);

  useEffect(() => {
    if (!strip) return;
    const instance = new SnapPagerDriver(strip, { count, durationMs, onPage: setCurrent });
    driver.current = instance;
    return () => {
      instance.dispose();
      driver.current = null;
    };
  }, [strip, count, durationMs]);

  useEffect(() => {
    if (inView[current]) driver.current?.arrived(current);
  }, [current, inView]);

  const goTo = useCallback((index: number) => driver.current?.goTo(index), []);
  const next = useCallback(() => {
    const instance = driver.current;
    if (instance) instance.goTo(instance.page + 1);
  }, []);
  return { stripRef: setStrip, current, inView, goTo, next };
}
