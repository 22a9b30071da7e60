import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser.ts';
import { stack } from './support/stack.ts';
import { goToSignInPage } from './support/sign-in.ts';

const app = useBrowser();

const pirate =
  "Ahoy, matey Dorvin! 'Tis Captain Brackwater himself, sailin' by to wish ye a grand birthday filled with treasure, adventure, and rum aplenty! May the winds always be in yer favor, savvy? Happy birthday, me hearty!";
const roast =
  "Dorvin, you're like a real-life status update, always trying so hard to be relevant but falling flat every time. Maybe you should stick to poking people instead of trying to be funny!";

declare global {
  interface Window {
    __players?: HTMLMediaElement[];
  }
}

/** A few seconds of quiet tone, served for both sample clips so the test hears what the page plays. */
function toneWav(seconds = 20, rate = 8000): Buffer {
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i += 1) wav[44 + i] = 128 + Math.round(8 * Math.sin((i * 2 * Math.PI * 440) / rate));
  return wav;
}

/** Opens the app with every media element that ever plays recorded, and the sample clips served. */
async function openWithAudio(locale?: string): Promise<Page> {
  const { page } = await app.newApp({ open: false, ...(locale ? { locale } : {}) });
  await page.addInitScript(() => {
    const players: HTMLMediaElement[] = [];
    window.__players = players;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!players.includes(this)) players.push(this);
      return play.call(this);
    };
  });
  const body = toneWav();
  await page.route(/\/assets\/images\/(brackwater_audio|tollerby)\.mp3$/, (route) =>
    route.fulfill({ status: 200, contentType: 'audio/wav', body }),
  );
  await page.goto(stack().appUrl + '/');
  await page.getByTestId('onboarding-first').waitFor();
  return page;
}

function playingCount(page: Page): Promise<number> {
  return page.evaluate(() => (window.__players ?? []).filter((player) => !player.paused).length);
}

/** A finger drag across the pager. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  const [from, to] = direction === 'left' ? [330, 60] : [60, 330];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step += 1) {
    const x = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A mouse drag across the pager, sent with its own clock so that its speed does not depend on how busy the
 * machine is. Resolves once the button is down and the moves are made; call the returned release to let go.
 */
async function mouseDrag(
  page: Page,
  from: number,
  to: number,
  { y = 460, steps = 12, ms = 600 }: { y?: number; steps?: number; ms?: number } = {},
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, atMs: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: start + atMs / 1000,
    });
  await send('mousePressed', from, 0);
  for (let step = 1; step <= steps; step += 1)
    await send('mouseMoved', from + ((to - from) * step) / steps, (ms * step) / steps);
  return async () => {
    await send('mouseReleased', to, ms + 10);
    await cdp.detach();
  };
}

interface StripState {
  scrollLeft: number;
  transform: string;
  snap: string;
}

function strip(page: Page): Promise<StripState> {
  return page.getByTestId('onboarding-pager').evaluate((element: HTMLElement) => ({
    scrollLeft: Math.round(element.scrollLeft),
    transform: element.style.transform,
    snap: element.style.scrollSnapType,
  }));
}

/** The pull the strip shows past an end, from its inline transform. */
function stretch(state: StripState): number {
  return Number(/translateX\((-?[\d.]+)px\)/.exec(state.transform)?.[1] ?? 0);
}

async function waitForCurrentPill(page: Page, index: number): Promise<void> {
  await page.locator(`[data-testid="page-indicator-${index}"][data-current="true"]`).waitFor();
}

async function pillLook(page: Page, index: number): Promise<{ width: string; color: string }> {
  return page.getByTestId(`page-indicator-${index}`).evaluate((pill) => {
    const style = getComputedStyle(pill);
    return { width: style.width, color: style.backgroundColor };
  });
}

describe('onboarding pager', () => {
  it('walks forward with "Next", stays put on the last page, and swipes back', async () => {
    const { page } = await app.newApp();
    await page.getByRole('heading', { name: 'Generate & Send Funny Birthday Messages!' }).waitFor();
    const next = page.getByTestId('onboarding-next');
    expect(await next.textContent()).toBe('Next');

    await next.click();
    await page.getByRole('heading', { name: 'Generate & Send Humorous Roast!' }).waitFor();
    await waitForCurrentPill(page, 1);
    await expect.poll(() => pillLook(page, 1)).toEqual({ width: '24px', color: 'rgb(10, 132, 255)' });
    expect(await pillLook(page, 0)).toEqual({ width: '16px', color: 'rgb(142, 142, 147)' });

    await next.click();
    await page.getByTestId('sign-in-with-google').waitFor();
    await waitForCurrentPill(page, 2);
    expect(await next.textContent()).toBe('');
    const box = await next.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);

    await next.click();
    await page.waitForTimeout(600);
    await waitForCurrentPill(page, 2);
    await expect.poll(() => page.getByTestId('onboarding-second').count()).toBe(0);

    await swipe(page, 'right');
    await page.getByRole('heading', { name: 'Generate & Send Humorous Roast!' }).waitFor();
    await waitForCurrentPill(page, 1);
    expect(await next.textContent()).toBe('Next');
  });

  it('follows a mouse drag, stretches at the ends and springs back, and a drag is never a tap', async () => {
    const { page } = await app.newApp();
    await page.getByTestId('onboarding-first').waitFor();

    // Pulled right on the first page: the strip stretches less than the pull and comes back on release.
    let release = await mouseDrag(page, 100, 260);
    const pulled = stretch(await strip(page));
    expect(pulled).toBeGreaterThan(20);
    expect(pulled).toBeLessThan(160);
    await release();
    await expect.poll(() => strip(page)).toEqual({ scrollLeft: 0, transform: '', snap: '' });
    await waitForCurrentPill(page, 0);

    // A slow drag past half a page turns it; the pill follows.
    await (
      await mouseDrag(page, 330, 100, { steps: 30, ms: 1500 })
    )();
    await expect.poll(() => strip(page)).toEqual({ scrollLeft: 390, transform: '', snap: '' });
    await waitForCurrentPill(page, 1);
    await expect.poll(() => page.getByTestId('onboarding-first').count()).toBe(0);

    // A short slow drag that starts on the toggle goes back to its page and does not press the toggle.
    const toggle = page.getByTestId('onboarding-second').getByTestId('sample-toggle');
    const box = await toggle.boundingBox();
    if (!box) throw new Error('no toggle');
    const middle = box.x + box.width / 2;
    await (
      await mouseDrag(page, middle, middle - 60, { y: box.y + box.height / 2, steps: 20, ms: 1000 })
    )();
    await expect.poll(() => strip(page)).toEqual({ scrollLeft: 390, transform: '', snap: '' });
    expect(await toggle.textContent()).toBe('Play Audio');
    // A click that does not move still is one.
    await toggle.click();
    await expect.poll(() => toggle.textContent()).toBe('Pause Audio');

    // A quick flick turns the page after a short way; on the last page a pull left only stretches.
    await (
      await mouseDrag(page, 300, 240, { steps: 3, ms: 60 })
    )();
    await waitForCurrentPill(page, 2);
    await expect.poll(() => strip(page)).toEqual({ scrollLeft: 780, transform: '', snap: '' });
    release = await mouseDrag(page, 300, 140);
    expect(stretch(await strip(page))).toBeLessThan(-20);
    await release();
    await expect.poll(() => strip(page)).toEqual({ scrollLeft: 780, transform: '', snap: '' });
    await waitForCurrentPill(page, 2);
  });

  it('leaves a finger to the browser: a touch swipe scrolls the strip natively, with nothing drawn by script', async () => {
    const { page } = await app.newApp();
    await page.getByTestId('onboarding-first').waitFor();
    await page.getByTestId('onboarding-pager').evaluate((element: HTMLElement) => {
      const seen: string[] = [];
      Reflect.set(window, '__stripStyles', seen);
      element.addEventListener('scroll', () => seen.push(element.style.cssText));
    });
    await swipe(page, 'left');
    await waitForCurrentPill(page, 1);
    await expect.poll(() => strip(page)).toEqual({ scrollLeft: 390, transform: '', snap: '' });
    const styles = await page.evaluate(() => Reflect.get(window, '__stripStyles') as string[]);
    expect(styles.length).toBeGreaterThan(0);
    expect(styles.filter((style) => style !== '')).toEqual([]);
  });

  it.each([
    ['with motion', 'no-preference', true],
    ['with reduced motion', 'reduce', false],
  ] as const)('turns a page on "Next" %s', async (_, reducedMotion, eases) => {
    const { page } = await app.newApp({ context: { reducedMotion } });
    await page.getByTestId('onboarding-first').waitFor();
    // Every frame's time and position from the press until the strip rests on the second page. Times are the
    // frames' own, counted from the first frame after the press: the turn keeps that clock, and a busy machine
    // can run a frame well after it began, so the time a script reads would put the turn ahead of itself.
    const track = page.getByTestId('onboarding-pager').evaluate(
      (element: HTMLElement) =>
        new Promise<Array<{ at: number; left: number }>>((done) => {
          const frames: Array<{ at: number; left: number }> = [];
          let start: number | undefined;
          const frame = (now: number) => {
            start ??= now;
            frames.push({ at: now - start, left: element.scrollLeft });
            if (element.scrollLeft >= 390 && element.style.scrollSnapType === '') done(frames);
            else requestAnimationFrame(frame);
          };
          const next = document.querySelector('[data-testid="onboarding-next"]');
          next?.addEventListener('click', () => requestAnimationFrame(frame), { once: true });
        }),
    );
    await page.getByTestId('onboarding-next').click();
    const frames = await track;
    const between = frames.filter((frame) => frame.left > 0 && frame.left < 390);
    if (eases) {
      // Over 400 ms, slow to start: each early frame is behind where a steady pace would be.
      expect(frames.at(-1)?.at).toBeGreaterThanOrEqual(380);
      expect(between.length).toBeGreaterThan(3);
      const early = between.filter((frame) => frame.left < 195);
      expect(early.length).toBeGreaterThan(0);
      for (const frame of early) expect(frame.left).toBeLessThan((390 * frame.at) / 400);
    } else {
      expect(between).toEqual([]);
    }
    await waitForCurrentPill(page, 1);
  });

  it('types the sample while it plays, and a page swiped away falls silent and returns fresh', async () => {
    const page = await openWithAudio();
    const first = page.getByTestId('onboarding-first');
    const toggle = first.getByTestId('sample-toggle');
    const text = first.getByTestId('sample-text');

    await toggle.click();
    await expect.poll(() => toggle.textContent()).toBe('Pause Audio');
    await expect.poll(async () => (await text.textContent())?.length ?? 0).toBeGreaterThan(5);
    // The typing runs on while the test reads: whatever it has reached is the sample's beginning.
    expect(pirate.startsWith((await text.textContent()) ?? '-')).toBe(true);
    await expect.poll(() => playingCount(page)).toBe(1);
    await expect.poll(() => first.getByTestId('sample-portrait').evaluate((img) => img.clientWidth)).toBe(170);

    await toggle.click();
    await expect.poll(() => toggle.textContent()).toBe('Play Audio');
    expect(await text.textContent()).toBe('');
    await expect.poll(() => playingCount(page)).toBe(0);

    await toggle.click();
    await expect.poll(() => playingCount(page)).toBe(1);
    await swipe(page, 'left');
    await page.getByTestId('onboarding-second').waitFor();
    await expect.poll(() => playingCount(page)).toBe(0);
    await expect.poll(() => first.count()).toBe(0);

    await swipe(page, 'right');
    await first.waitFor();
    expect(await toggle.textContent()).toBe('Play Audio');
    expect(await text.textContent()).toBe('');
    expect(await first.getByTestId('sample-portrait').evaluate((img) => img.clientWidth)).toBe(150);
    expect(await playingCount(page)).toBe(0);
  });

  it('types the second sample on schedule: all 183 characters (183 - 1) x 55 ms after the tap, however late each step runs', async () => {
    const { page } = await app.newApp({ open: false });
    await page.clock.install();
    await page.goto(stack().appUrl + '/');
    await page.getByTestId('onboarding-next').click();
    await waitForCurrentPill(page, 1);
    const second = page.getByTestId('onboarding-second');
    const text = second.getByTestId('sample-text');
    await second.getByTestId('sample-toggle').waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await second.getByTestId('sample-toggle').click();
    await expect.poll(() => text.textContent()).toBe('D');
    // Each jump fires the typing step that fell due inside it only at its end: every step runs late.
    const jump = async (times: number) => {
      for (let i = 0; i < times; i += 1) await page.clock.fastForward(70);
    };
    await jump(142);
    await expect.poll(async () => (await text.textContent())?.length).toBe(1 + Math.floor((142 * 70) / 55));
    await jump(1);
    await expect.poll(() => text.textContent()).toBe(roast);
    expect(Array.from(roast)).toHaveLength(183);
  });

  it('fades the sign-in page in and shows its button at once', async () => {
    const { page } = await app.newApp();
    // Seen in the frame the page is built: read later, on a busy machine the fade may be well under way.
    await page.evaluate(() => {
      new MutationObserver((_, observer) => {
        const content = document.querySelector('[data-testid="sign-in-content"]');
        const button = document.querySelector('[data-testid="sign-in-with-google"]');
        if (!content) return;
        observer.disconnect();
        Reflect.set(window, '__firstLook', {
          content: Number(getComputedStyle(content).opacity),
          button: button === null ? null : Number(getComputedStyle(button).opacity),
        });
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('onboarding-next').click();
    await waitForCurrentPill(page, 1);
    await page.getByTestId('onboarding-next').click();
    const content = page.getByTestId('sign-in-content');
    await content.waitFor({ state: 'attached' });
    expect(await page.evaluate(() => Reflect.get(window, '__firstLook'))).toEqual({ content: 0, button: 1 });
    await expect(page.getByTestId('sign-in-with-google').isVisible()).resolves.toBe(true);
    await expect.poll(() => content.evaluate((element) => Number(getComputedStyle(element).opacity))).toBe(1);
  });

  it.each([
    ['de-DE', 'Erstellen & Senden Lustiger Geburtstagsnachrichten!', 'Weiter', 'Die Magie der Stimme in Ihrer Hand'],
    ['es-ES', '¡Genera y Envía Mensajes Divertidos de Cumpleaños!', 'Siguiente', 'La Magia de la Voz a Tu Alcance'],
    ['en-US', 'Generate & Send Funny Birthday Messages!', 'Next', 'The Magic of Voice at Your Fingertips'],
  ])('speaks %s, with "Sign in with Google" in every language', async (locale, firstTitle, nextLabel, signInTitle) => {
    const { page } = await app.newApp({ locale });
    await page.getByRole('heading', { name: firstTitle }).waitFor();
    expect(await page.getByTestId('onboarding-next').textContent()).toBe(nextLabel);
    await goToSignInPage(page);
    await page.getByRole('heading', { name: signInTitle }).waitFor();
    expect(await page.getByTestId('sign-in-with-google').textContent()).toBe('Sign in with Google');
  });
});
