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
