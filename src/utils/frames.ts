/**
 * Calls back in a task after the browser's next frame (at once in a hidden page, which draws no frames);
 * the returned function cancels it.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (document.hidden) {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function nextFrame(): Promise<void> {
  return new Promise((done) => afterNextFrame(done));
}

/**
 * Settles in a task of its own, so that the work after it does not lengthen the current task. A message
 * rather than a timer: a page that starts in the background gets its timers slowed to one a second.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

/** What `firstContentfulPaint` reads of the page. */
export interface PaintHost {
  document: {
    readonly hidden: boolean;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  PerformanceObserver?: Pick<typeof PerformanceObserver, 'supportedEntryTypes'> &
    (new (callback: PerformanceObserverCallback) => Pick<PerformanceObserver, 'observe' | 'disconnect'>);
}

/**
 * A screen with nothing to paint (or a paint the browser never reports) is taken as painted after this long,
 * so that what waits for the paint still happens.
 */
export const paintWaitLimitMs = 3000;

/**
 * Settles once the browser has painted the page's first text or picture. It settles at once where the
 * browser does not report paints, and as soon as the page is hidden, which paints nothing.
 */
export function firstContentfulPaint(host: PaintHost = window): Promise<void> {
  const Observer = host.PerformanceObserver;
  if (host.document.hidden || !Observer?.supportedEntryTypes.includes('paint')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(limit);
      host.document.removeEventListener('visibilitychange', done);
      resolve();
    };
    const observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const limit = setTimeout(done, paintWaitLimitMs);
    host.document.addEventListener('visibilitychange', done);
    // Buffered: a paint before this call is reported too.
    observer.observe({ type: 'paint', buffered: true });
  });
}
