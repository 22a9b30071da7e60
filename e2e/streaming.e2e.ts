/*
 * Checks that speech is heard while it is still arriving, and that the stored clip matches the
 * bytes that were sent. The first two groups use a provider stack started here, whose stub keeps
 * the text, bytes and times of each synthesis; the last group uses local voices and records the
 * response inside the page instead. Scripts added before the page loads note when sound first
 * moved, and the tests compare that moment with the end of the stream. Such a comparison holds
 * only if both times come from the same clock.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './support/axe.ts';
import { uniqueEmail } from './support/auth.ts';
import { useBrowser } from './support/browser.ts';
import { cutStreamMarker, phoneNetwork, type StubSynthesis } from './support/elevenlabs-stub.ts';
import { documentsFiles, recordMediaEvents, somethingPlays } from './support/generate-page.ts';
import { startProviderStack, type ProviderStack } from './support/provider-stack.ts';
import { openSignedIn, signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();
let provider: ProviderStack | undefined;

// The provider stack is given the Auth and Firestore hosts of the shared stack, so both work on
// the same emulators. Startup may take up to five minutes.
beforeAll(async () => {
  const { authHost, firestoreHost } = stack();
  provider = await startProviderStack({ authHost, firestoreHost });
}, 300_000);
afterAll(async () => {
  await provider?.stop();
});

/**
 * Narrows the type for the tests and turns a failed startup into a clear message instead of an
 * error on undefined.
 */
function providerStack(): ProviderStack {
  if (!provider) throw new Error('the provider stack did not start');
  return provider;
}

/** When the page first saw a media element's clock move, and when an AudioContext's did (Date.now). */
async function recordClocks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the app meets the
  // patched versions from the start. A reload also sets both clocks back to null.
  await page.addInitScript(() => {
    const clocks = { mediaMovedAt: null as number | null, contextMovedAt: null as number | null };
    Reflect.set(window, '__clocks', clocks);
    const play = HTMLMediaElement.prototype.play;
    // An ordinary function, because `this` must be the element being played. Repeated plays add
    // more listeners, but `??=` keeps the first time noted.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // This event fires only a few times a second, so the noted moment can be late but not early.
      // A pass against the last byte therefore means that sound really began before it.
      this.addEventListener('timeupdate', () => {
        if (this.currentTime > 0) clocks.mediaMovedAt ??= Date.now();
      });
      return play.call(this);
    };
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        // An AudioContext has no event for its moving clock, so it is looked at every 10 ms until
        // it has moved or the context is closed.
        const watch = () => {
          if (this.currentTime > 0 && this.state === 'running') clocks.contextMovedAt ??= Date.now();
          else if (this.state !== 'closed') setTimeout(watch, 10);
        };
        watch();
      }
    };
  });
}

/**
 * The spread makes a plain copy, which evaluate can pass back from the page.
 */
async function clocks(page: Page): Promise<{ mediaMovedAt: number | null; contextMovedAt: number | null }> {
  return page.evaluate(() => ({ ...(Reflect.get(window, '__clocks') as Record<string, number | null>) })) as never;
}

/**
 * The recorders must be set up before goto, or the app's first load would run without them. The
 * wait for the voice line makes sure a voice is shown before a test presses Generate.
 */
async function signedIn(tag: string): Promise<Page> {
  const { page } = await app.newApp({ open: false });
  await recordMediaEvents(page);
  await recordClocks(page);
  await page.goto(providerStack().appUrl);
  await signInThroughChooser(page, { name: 'Ada Lovelace', email: uniqueEmail(tag) });
  await page.getByTestId('voice-line').filter({ hasText: 'Brackwater' }).waitFor();
  return page;
}

/** A clip's bytes as stored in the web documents directory, as a SHA-256 and a length. */
async function storedClip(page: Page, name: string): Promise<{ sha256: string; length: number; head: string }> {
  // This function runs inside the page and cannot use this module's helpers, so it hashes with the
  // browser's own crypto. Only the digest, the length and the first four characters come back, not
  // the whole clip.
  return page.evaluate(async (fileName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('Disc');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A name that is not stored still succeeds, with undefined as its result; reading `content`
    // below then throws, and the test fails there.
    const entry = await new Promise<{ content: Blob }>((resolve, reject) => {
      const request = db
        .transaction('FileStorage', 'readonly')
        .objectStore('FileStorage')
        .get(`/DOCUMENTS/${fileName}`);
      request.onsuccess = () => resolve(request.result as { content: Blob });
      request.onerror = () => reject(request.error);
    });
    db.close();
    const bytes = new Uint8Array(await entry.content.arrayBuffer());
    // Each byte becomes two hex digits, 10 giving "0a", so the text can be compared with the
    // digest that Node makes in `sha256`.
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return {
      sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
      length: bytes.length,
      head: String.fromCharCode(...bytes.slice(0, 4)),
    };
  }, name);
}

/**
 * Reads each history record from its file rather than from the screen, so a test sees what was
 * really stored.
 */
async function records(page: Page): Promise<Array<Record<string, unknown>>> {
  const files = await documentsFiles(page);
  return files
    .filter((file) => file.name.startsWith('history_'))
    .map((file) => JSON.parse(file.text ?? '{}') as Record<string, unknown>);
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const textField = (page: Page) => page.getByRole('textbox', { name: 'Enter some text' });
/**
 * The stub's list grows over all the tests, so the last entry belongs to the calling test only
 * while tests run one at a time. The entry is live: its closing times can still be filled in after
 * it is returned.
 */
const lastSynthesis = (): StubSynthesis => {
  const found = providerStack().stub.syntheses.at(-1);
  if (!found) throw new Error('no synthesis reached the stub');
  return found;
};
// A whole generation, which a busy machine slows several times over.
const generateIdle = (page: Page) => page.getByRole('button', { name: 'Generate' }).waitFor({ timeout: 90_000 });

// About 30 seconds of sound: its bytes take some 2.4 s on the stub's phone network.
const thirtySeconds = 'The tide came in slowly over the flats, and the birds rose in long grey lines. '.repeat(6);

describe('sound as it arrives', () => {
  it('plays before the last byte, and stores exactly the bytes sent as the clip with its request id', async () => {
    const page = await signedIn('stream');
    await textField(page).fill(thirtySeconds);
    await page.getByRole('button', { name: 'Generate' }).click();
    // While the clip arrives the button is Stop; the screen stays accessible.
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await expectNoAxeViolations(page);
    // Once the button reads Generate again the attempt is over, and the stub's times and the
    // stored files can be compared.
    await generateIdle(page);

    const synthesis = lastSynthesis();
    expect(synthesis.path).toMatch(/\/text-to-speech\/stubBrackwater\/stream$/);
    const { mediaMovedAt } = await clocks(page);
    expect(mediaMovedAt).not.toBeNull();
    // The fallbacks make a missing time fail: Infinity is below nothing, and no time is below 0.
    expect(mediaMovedAt ?? Infinity).toBeLessThan(synthesis.lastByteAt ?? 0);

    const [record] = await records(page);
    expect(record).toMatchObject({ text: thirtySeconds, requestId: synthesis.requestId, state: 'completed' });
    const clip = await storedClip(page, `${String(record?.historyItemId)}.mp3`);
    // Equal length and digest show that no chunk was lost, repeated or reordered on the way into
    // storage.
    expect(clip).toMatchObject({ length: synthesis.sent.length, sha256: sha256(synthesis.sent) });
  });

  it('a clip that ends while History is shown joins its list', async () => {
    const page = await signedIn('history-open');
    await textField(page).fill(thirtySeconds);
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await page.getByTestId('tab-history').click();
    // Listed before the clip's record is written, at the stream's end.
    await page.getByTestId('history-empty').waitFor();
    // The empty list was seen first, so this row can only have come from an update while History
    // was open, not from its first load.
    const row = page.getByTestId('history-row');
    await row.waitFor({ timeout: 30_000 });
    expect(await row.count()).toBe(1);
    // Only the first 20 characters are compared, which leaves the row free to shorten the rest.
    expect(await row.textContent()).toContain('The tide came in slo');
  });

  it('a stream cut off halfway leaves no record and says why', async () => {
    const page = await signedIn('cut');
    // The marker travels in the text, so only this synthesis is cut and the stub's settings stay
    // as they are for the other tests.
    await textField(page).fill(`${thirtySeconds} ${cutStreamMarker}`);
    await page.getByRole('button', { name: 'Generate' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('The audio broke off before the end, so the clip was not saved.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await generateIdle(page);
    expect(await records(page)).toEqual([]);
    // An .mp3 without a record would not show in the check above, so leftover sound files are
    // looked for separately.
    expect((await documentsFiles(page)).filter((file) => file.name.endsWith('.mp3'))).toEqual([]);
    expect(await somethingPlays(page)).toBe(false);
  });

  it('Stop mid-stream cancels the request, silences the sound and stores nothing', async () => {
    const page = await signedIn('stop');
    await textField(page).fill(thirtySeconds);
    await page.getByRole('button', { name: 'Generate' }).click();
    // Null keeps this waiting, so Stop is pressed only once sound has begun to move.
    await page.waitForFunction(() => (Reflect.get(window, '__clocks') as { mediaMovedAt: unknown }).mediaMovedAt);
    await page.getByRole('button', { name: 'Stop' }).click();
    await generateIdle(page);
    const synthesis = lastSynthesis();
    // The page can be idle before the stub notices the closed connection, so this is polled. A
    // null last-byte time then shows that the stream never ran to its end.
    await expect.poll(() => synthesis.closedEarlyAt).not.toBeNull();
    expect(synthesis.lastByteAt).toBeNull();
    expect(await somethingPlays(page)).toBe(false);
    expect(await records(page)).toEqual([]);
    // Stopping is the user's own choice, so it must not raise the dialog that a broken stream
    // does.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('plays raw PCM through Web Audio as it arrives and stores a playable WAV clip', async () => {
    const page = await signedIn('pcm');
    // This page alone reads a PCM format from tts_config; the shared document stays as it is.
    await page.route('**/documents:batchGet*', async (route) => {
      // The real answer is fetched and only the format's name is swapped in its text, so the rest
      // of the configuration reaches the app unchanged.
      const answer = await route.fetch();
      const body = (await answer.text()).replace(/"mp3_44100_128"/g, '"pcm_24000"');
      await route.fulfill({ response: answer, body });
    });
    await textField(page).fill(thirtySeconds);
    await page.getByRole('button', { name: 'Generate' }).click();
    await generateIdle(page);
    const synthesis = lastSynthesis();
    expect(synthesis.body.output_format ?? synthesis.path).toBeDefined();
    // Raw PCM is played through an AudioContext, so the context's clock is the one to compare
    // here, not the media element's.
    const { contextMovedAt } = await clocks(page);
    expect(contextMovedAt).not.toBeNull();
    expect(contextMovedAt ?? Infinity).toBeLessThan(synthesis.lastByteAt ?? 0);

    const [record] = await records(page);
    const name = `${String(record?.historyItemId)}.mp3`;
    // The stored clip is the PCM data behind a 44-byte WAV header, still under an .mp3 name:
    // 48,000 bytes sent would be stored as 48,044.
    expect(await storedClip(page, name)).toMatchObject({ head: 'RIFF', length: synthesis.sent.length + 44 });
    // Played again from History's file: the browser decodes it as 24 kHz audio of the clip's length.
    const seconds = await page.evaluate(async (fileName) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('Disc');
        request.onsuccess = () => resolve(request.result);
      });
      const entry = await new Promise<{ content: Blob }>((resolve) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').get(`/DOCUMENTS/${fileName}`);
        request.onsuccess = () => resolve(request.result as { content: Blob });
      });
      // The one-frame context is never rendered; it is there for its decoder, which converts to
      // the context's 24,000 Hz.
      const decoded = await new OfflineAudioContext(1, 1, 24000).decodeAudioData(await entry.content.arrayBuffer());
      return decoded.duration;
    }, name);
    // Each mono sample takes 2 bytes, so 48,000 bytes last 48,000 / 2 / 24,000 = 1 second. One
    // decimal place allows a difference of less than 0.05 s.
    expect(seconds).toBeCloseTo(synthesis.sent.length / 2 / 24000, 1);
  });
});

describe('long texts', () => {
  it('a 12,000-character text goes as stitched parts, one ahead, and becomes one clip and one record', async () => {
    const stub = providerStack().stub;
    // Large chunks at short intervals keep the many parts from taking the time they would need on
    // the slower network. The stub is shared, so the `finally` below must put the old setting back
    // even when a check fails.
    stub.network = { firstByteMs: 300, chunkBytes: 256 * 1024, chunkEveryMs: 5 };
    try {
      const page = await signedIn('long');
      const sentence = 'Every lamp along the quay was lit before the last boat came home. ';
      // The sentence has 66 characters, so 182 repeats give 12,012, which are then cut to exactly
      // 12,000.
      const text = sentence.repeat(Math.ceil(12_000 / sentence.length)).slice(0, 12_000);
      await textField(page).evaluate((field, value) => {
        // Typing 12,000 characters would take the test's whole time; the field takes them as one paste.
        const input = field as HTMLTextAreaElement;
        // The setter is taken from the prototype because a framework that tracks the field may put
        // its own on the element. The bubbling input event then reports the change.
        const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
        setter?.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, text);
      // The counter shows that the app itself has taken the text, not just the field, before
      // Generate is pressed.
      await page.getByText('12,000 / 20,000').waitFor();
      // Marks where this test's requests begin in the shared list.
      const before = stub.syntheses.length;
      await page.getByRole('button', { name: 'Generate' }).click();
      await generateIdle(page);

      const parts = stub.syntheses.slice(before);
      expect(parts.length).toBeGreaterThan(6);
      // Each part is asked for once the one before answers, never sooner: at most two under way.
      for (const [index, part] of parts.entries()) {
        // The count includes the part itself, so 2 means one earlier part is still sending. If a
        // part arrives at 1000 while the others end at 900 and 1200, only the second counts beside
        // it. A part with no end time counts as still running.
        const underWay = parts.filter(
          (other) => other.receivedAt <= part.receivedAt && (other.lastByteAt ?? Infinity) > part.receivedAt,
        );
        expect(underWay.length, `part ${index}`).toBeLessThanOrEqual(2);
      }
      // Joined without a separator, the parts must give back the text, so splitting may not drop
      // or add even a space.
      expect(parts.map((part) => String(part.body.text)).join('')).toBe(text);
      expect(String(parts[0]?.body.text).length).toBeLessThanOrEqual(200);
      parts.forEach((part, index) => {
        // A part names up to three parts before it: part 1 names part 0, and part 5 names 2, 3 and
        // 4. Math.max is needed because a negative start would make slice count from the end of
        // the list.
        const earlier = parts.slice(Math.max(0, index - 3), index).map((p) => p.requestId);
        expect(part.body.previous_request_ids).toEqual(index === 0 ? undefined : earlier);
      });
      const all = await records(page);
      expect(all).toHaveLength(1);
      // Many requests make one clip, and its record carries the request id of the first.
      expect(all[0]).toMatchObject({ text, requestId: parts[0]?.requestId });
      const whole = Buffer.concat(parts.map((part) => part.sent));
      const clip = await storedClip(page, `${String(all[0]?.historyItemId)}.mp3`);
      expect(clip).toMatchObject({ length: whole.length, sha256: sha256(whole) });
    } finally {
      stub.network = phoneNetwork;
    }
  }, 180_000);
});

/** The synthesis response as the page read it: a tee of its body, its digest and when it ended (Date.now). */
async function recordSynthesisBody(page: Page): Promise<void> {
  // Wraps the page's fetch, so it must be installed before the app loads and can keep a reference
  // to the original. Here the page has to record the stream itself, as no stub keeps a copy.
  await page.addInitScript(() => {
    const seen = { endedAt: null as number | null, sha256: null as string | null, length: 0 };
    Reflect.set(window, '__synthesis', seen);
    const originalFetch = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await originalFetch(...args);
      // fetch accepts a Request, a string or a URL object, and String covers the last two.
      const url = args[0] instanceof Request ? args[0].url : String(args[0]);
      if (!url.includes('/text-to-speech/') || response.body === null) return response;
      // A body can be read only once, so it is split: the app reads one branch as it arrives while
      // the other is collected for the test.
      const [forApp, forTest] = response.body.tee();
      // Not awaited, because the app would then get its response only after the whole body had
      // arrived. The end is noted before hashing, so that hashing time does not count, and the
      // digest is set last, so its presence means the other two values are ready.
      void new Response(forTest).arrayBuffer().then(async (bytes) => {
        seen.endedAt = Date.now();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        seen.length = bytes.byteLength;
        seen.sha256 = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
      });
      // The split locks the original response's body, so the app gets a new response around its
      // branch, with the same status and headers.
      return new Response(forApp, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
  });
}

describe('the local voices', () => {
  it('play a clip before its response ends, and store exactly the bytes streamed', async () => {
    const { page } = await openSignedIn(app, {
      name: 'Ada Lovelace',
      emailTag: 'local-stream',
      // Both recorders work through init scripts and so have to be added before the app's page is
      // loaded.
      prepare: async (page) => {
        await recordClocks(page);
        await recordSynthesisBody(page);
      },
    });
    // Seconds of work after its first sentence, which goes out on its own.
    const text = thirtySeconds.repeat(2);
    await textField(page).fill(text);
    // Set up before the click, so that even a quick answer is not missed.
    const response = page.waitForResponse((answer) => answer.url().includes('/text-to-speech/'));
    await page.getByRole('button', { name: 'Generate' }).click();
    expect((await response).url()).toMatch(/\/text-to-speech\/localBrackwater\/stream$/);
    await generateIdle(page);
    // The digest is worked out apart from the app's own reading, so the button can be idle before
    // it is ready.
    await page.waitForFunction(() => (Reflect.get(window, '__synthesis') as { sha256: unknown }).sha256 !== null);
    // This only keeps the time from being read as null; whether the sound came early enough is
    // decided by the comparison below.
    await page.waitForFunction(() => (Reflect.get(window, '__clocks') as { mediaMovedAt: unknown }).mediaMovedAt);

    const streamed = (await page.evaluate(() => ({ ...(Reflect.get(window, '__synthesis') as object) }))) as {
      endedAt: number;
      sha256: string;
      length: number;
    };
    const { mediaMovedAt } = await clocks(page);
    expect(mediaMovedAt).not.toBeNull();
    expect(mediaMovedAt ?? Infinity).toBeLessThan(streamed.endedAt);

    const [record] = await records(page);
    expect(record).toMatchObject({ text, voiceId: 'localBrackwater', state: 'completed' });
    const clip = await storedClip(page, `${String(record?.historyItemId)}.mp3`);
    // The clip is compared with what this page received, so a match covers the way from the
    // response into storage.
    expect(clip).toMatchObject({ length: streamed.length, sha256: streamed.sha256 });
  });
});
