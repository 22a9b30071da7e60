import { useCallback, useEffect, useRef, useState } from 'react';
import { SnapPagerDriver } from './SnapPagerDriver.ts';
import { usePagesInView } from './usePagesInView.ts';
import './snap-pager.css';

export interface TurnOptions {
  /** Hand the focus to the page's first control when it arrives, e.g. when the control pressed goes away. */
  focus?: boolean;
}

export interface SnapPager {
  /** For the strip element (class `snap-pager`), whose children are the pages (class `snap-pager__page`). */
  stripRef: (strip: HTMLDivElement | null) => void;
  current: number;
  /** Per page: whether any of it shows, so that only those are built. */
  inView: boolean[];
  goTo(index: number, options?: TurnOptions): void;
  /** One page on from the shown one, or from where a turn in progress is heading. */
  next(options?: TurnOptions): void;
}

/** A pager of whole pages on a scroll-snap strip, starting at the first page. */
export function useSnapPager(count: number, durationMs: number): SnapPager {
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  const [current, setCurrent] = useState(0);
  const driver = useRef<SnapPagerDriver | null>(null);
  const inView = usePagesInView(strip, count, 0);
  // The page shown, for a driver made again on the same strip.
  const shown = useRef(0);
  useEffect(() => {
    shown.current = current;
  }, [current]);

  useEffect(() => {
    if (!strip) return;
    const instance = new SnapPagerDriver(strip, { count, durationMs, onPage: setCurrent, page: shown.current });
    driver.current = instance;
    return () => {
      instance.dispose();
      driver.current = null;
    };
  }, [strip, count, durationMs]);

  useEffect(() => {
    if (inView[current]) driver.current?.arrived(current);
  }, [current, inView]);

  const goTo = useCallback((index: number, options?: TurnOptions) => driver.current?.goTo(index, options), []);
  const next = useCallback((options?: TurnOptions) => {
    const instance = driver.current;
    if (instance) instance.goTo(instance.page + 1, options);
  }, []);
  return { stripRef: setStrip, current, inView, goTo, next };
}
