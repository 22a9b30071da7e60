import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { wavFromPcm16 } from '../../src/core/wav.ts';
import { historyItem } from '../../src/models/fixtures/history-item.ts';
import type { HistoryItem } from '../../src/models/HistoryItem.ts';
import { stack } from './stack.ts';

export interface SeededClip {
  text: string;
  dateUnix: number;
  /** sample: a few seconds of speech; short: a fifth of a second of silence; none: no audio file. */
  audio?: 'sample' | 'short' | 'none';
}

/** A fifth of a second of silence, so a clip plays to its end at once. */
const shortClip = Buffer.from(wavFromPcm16(new Uint8Array(8820), 22050)).toString('base64');

/**
 * Writes clips into the web documents directory through Capacitor's own Filesystem, as the app does:
 * audio as a Blob, the record as compact JSON with its keys in order. Returns the ids, in the given order.
 */
export async function seedClips(page: Page, clips: readonly SeededClip[]): Promise<string[]> {
  const records = clips.map((clip) => ({
    item: historyItem(randomUUID(), clip.text, clip.dateUnix),
    audio: clip.audio ?? 'sample',
  }));
  await page.evaluate(
    async ({ records, shortClip }) => {
      type Files = { writeFile(options: Record<string, unknown>): Promise<unknown> };
      const plugins = Reflect.get(Reflect.get(window, 'Capacitor') as object, 'Plugins') as Record<string, Files>;
      const files = plugins['Filesystem'];
      if (!files) throw new Error('no Filesystem plugin');
      const sample = await (await fetch('/assets/images/tollerby.mp3')).blob();
      const short = new Blob([Uint8Array.from(atob(shortClip), (c) => c.charCodeAt(0))]);
      for (const { item, audio } of records) {
        if (audio !== 'none') {
          await files.writeFile({
            path: `${item.historyItemId}.mp3`,
            directory: 'DOCUMENTS',
            data: audio === 'short' ? short : sample,
          });
        }
        await files.writeFile({
          path: `history_${item.historyItemId}.json`,
          directory: 'DOCUMENTS',
          data: JSON.stringify(item),
          encoding: 'utf8',
        });
      }
    },
    { records, shortClip },
  );
  return records.map((record) => record.item.historyItemId);
}

/**
 * Writes records in Capacitor's web layout (one IndexedDB record per file, as the plugin keeps them) in a
 * single transaction: the plugin's own writes take minutes for 20,000 files. One plugin write first, so
 * that the plugin has made its database. Each clip gets 2 KiB of zeros as its audio.
 */
export async function seedManyClips(page: Page, items: readonly HistoryItem[]): Promise<void> {
  await page.evaluate(async (items) => {
    type Files = { writeFile(options: Record<string, unknown>): Promise<unknown> };
    const plugins = Reflect.get(Reflect.get(window, 'Capacitor') as object, 'Plugins') as Record<string, Files>;
    await plugins['Filesystem']?.writeFile({ path: 'seed.txt', directory: 'DOCUMENTS', data: '', encoding: 'utf8' });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('FileStorage', 'readwrite');
    const store = transaction.objectStore('FileStorage');
    const folder = '/DOCUMENTS';
    const audio = new Blob([new Uint8Array(2048)]);
    for (const item of items) {
      const { historyItemId: id, dateUnix } = item;
      const record = JSON.stringify(item);
      // No named helper here: the bundler would wrap it in a function the page does not have.
      for (const [name, content, size] of [
        [`${id}.mp3`, audio, audio.size],
        [`history_${id}.json`, record, record.length],
      ] as const) {
        store.put({ path: `${folder}/${name}`, folder, type: 'file', size, ctime: dateUnix, mtime: dateUnix, content });
      }
    }
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, items);
}

/** The titles of the cards in the DOM, top to bottom. */
export async function cardTitles(page: Page): Promise<string[]> {
  return page
    .getByTestId('history-row')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('[data-testid="play-card-title"]')?.textContent ?? ''));
}

export function row(page: Page, id: string) {
  return page.locator(`[data-testid="history-row"][data-history-item-id="${id}"]`);
}

/** Whether the card of this record shows as playing. */
export async function isPlaying(page: Page, id: string): Promise<boolean> {
  return (await row(page, id).getByTestId('play-button').getAttribute('data-playing')) === 'true';
}

/** Drags a card from near its end edge towards the start, as far as the finger goes. */
export async function swipeToStart(page: Page, id: string, distance: number): Promise<void> {
  const box = await row(page, id).boundingBox();
  if (!box) throw new Error(`no card for ${id}`);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 20;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) await page.mouse.move(startX - (distance * step) / steps, y);
  await page.mouse.up();
}

/** Counts how often an element with this test id appears, from page load on (window.__appearances[id]). */
export async function countAppearances(page: Page, ids: readonly string[]): Promise<void> {
  await page.addInitScript(
    (ids: string[]) => {
      const counts: Record<string, number> = {};
      const present: Record<string, boolean> = {};
      Reflect.set(window, '__appearances', counts);
      new MutationObserver(() => {
        for (const id of ids) {
          const now = document.querySelector(`[data-testid="${id}"]`) !== null;
          if (now && !present[id]) counts[id] = (counts[id] ?? 0) + 1;
          present[id] = now;
        }
      }).observe(document, { subtree: true, childList: true });
    },
    [...ids],
  );
}

export async function appearances(page: Page, id: string): Promise<number> {
  return page.evaluate((id) => (Reflect.get(window, '__appearances') as Record<string, number>)[id] ?? 0, id);
}

/** users/{uid} as the emulator holds it, past the rules. */
export async function ratingFlag(uid: string): Promise<boolean | undefined | 'no document'> {
  const response = await fetch(documentUrl(`users/${uid}`), { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return 'no document';
  const body = (await response.json()) as { fields?: { hasBeenAskedForRating?: { booleanValue?: boolean } } };
  return body.fields?.hasBeenAskedForRating?.booleanValue;
}

export async function deleteUserDocument(uid: string): Promise<void> {
  const response = await fetch(documentUrl(`users/${uid}`), {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  if (!response.ok) throw new Error(`could not delete users/${uid}: ${response.status}`);
}

function documentUrl(path: string): string {
  const host = stack().firestoreHost;
  if (!host) throw new Error('no Firestore emulator');
  return `http://${host}/v1/projects/demo-vocarium/databases/(default)/documents/${path}`;
}
