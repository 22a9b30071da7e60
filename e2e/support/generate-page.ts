import type { Page } from 'playwright-core';

/**
 * Records what every media element the page creates goes through, so a test can tell that a clip
 * reached "playing" although the app's player element is never attached to the document.
 */
export async function recordMediaEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const events: string[] = [];
    Reflect.set(window, '__mediaEvents', events);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.dataset.recorded) {
        this.dataset.recorded = 'yes';
        for (const name of ['playing', 'ended', 'pause']) this.addEventListener(name, () => events.push(name));
      }
      return play.call(this);
    };
  });
}

export async function mediaEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(Reflect.get(window, '__mediaEvents') as string[])]);
}

export async function waitForPlaying(page: Page, count = 1): Promise<void> {
  await page.waitForFunction(
    (n) => (Reflect.get(window, '__mediaEvents') as string[]).filter((e) => e === 'playing').length >= n,
    count,
  );
}

/** Whether some media element plays right now. */
export async function somethingPlays(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const events = Reflect.get(window, '__mediaEvents') as string[];
    return events.lastIndexOf('playing') > Math.max(events.lastIndexOf('ended'), events.lastIndexOf('pause'));
  });
}

export interface StoredFile {
  name: string;
  size: number;
  text: string | null;
}

/** The files of the web documents directory, as Capacitor keeps them in IndexedDB. */
export async function documentsFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains('FileStorage')) return [];
    const entries = await new Promise<Array<{ path: string; type: string; content?: unknown }>>((resolve, reject) => {
      const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const files = [];
    for (const entry of entries) {
      if (entry.type !== 'file' || !entry.path.startsWith('/DOCUMENTS/')) continue;
      const name = entry.path.slice('/DOCUMENTS/'.length);
      const content = entry.content;
      if (content instanceof Blob) files.push({ name, size: content.size, text: null });
      else if (typeof content === 'string') files.push({ name, size: content.length, text: content });
    }
    return files;
  });
}

/**
 * A stand-in for the browser's speech recogniser, driven from the test through window.__speech: the real
 * Web Speech adapter runs against it. `unavailable` removes the API altogether; `refuse` makes every start
 * fail with that error, as the browser does when the user refuses the microphone ("not-allowed") or there
 * is none ("audio-capture").
 */
export async function installFakeRecognizer(
  page: Page,
  options: { unavailable?: boolean; refuse?: string } = {},
): Promise<void> {
  await page.addInitScript(
    ({ unavailable, refuse }: { unavailable: boolean; refuse: string | null }) => {
      const control = { instances: 0, active: null as null | Record<string, unknown>, stops: 0 };
      Reflect.set(window, '__speech', control);
      Reflect.deleteProperty(window, 'SpeechRecognition');
      Reflect.deleteProperty(window, 'webkitSpeechRecognition');
      if (unavailable) return;
      class StandIn {
        continuous = false;
        interimResults = false;
        lang = '';
        maxAlternatives = 1;
        onresult: ((event: unknown) => void) | null = null;
        onerror: ((event: unknown) => void) | null = null;
        onstart: (() => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          control.instances += 1;
          if (refuse !== null) {
            setTimeout(() => {
              this.onerror?.({ error: refuse });
              this.onend?.();
            }, 0);
            return;
          }
          control.active = this as unknown as Record<string, unknown>;
          setTimeout(() => this.onstart?.(), 0);
        }
        stop() {
          control.stops += 1;
          if (control.active === (this as unknown)) control.active = null;
          setTimeout(() => this.onend?.(), 0);
        }
        abort() {
          this.stop();
        }
      }
      Reflect.set(window, 'webkitSpeechRecognition', StandIn);
    },
    { unavailable: options.unavailable ?? false, refuse: options.refuse ?? null },
  );
}

/** The stand-in recogniser reports the transcript so far as one partial result. */
export async function speak(page: Page, transcript: string): Promise<void> {
  await page.evaluate((words) => {
    const control = Reflect.get(window, '__speech') as { active: null | { onresult?: (event: unknown) => void } };
    const result = Object.assign([{ transcript: words, confidence: 0.9 }], { isFinal: false });
    control.active?.onresult?.({ results: Object.assign([result], { item: (i: number) => [result][i] }) });
  }, transcript);
}

export async function recognizerState(
  page: Page,
): Promise<{ instances: number; active: boolean; lang: string | null; stops: number }> {
  return page.evaluate(() => {
    const control = Reflect.get(window, '__speech') as {
      instances: number;
      stops: number;
      active: null | { lang: string };
    };
    return {
      instances: control.instances,
      active: control.active !== null,
      lang: control.active?.lang ?? null,
      stops: control.stops,
    };
  });
}
