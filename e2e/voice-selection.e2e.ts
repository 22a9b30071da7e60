/*
 * Drives the voice picker in a browser from sign-in onwards: segments, search, portraits,
 * previews, choosing a voice, translations, relay failures and accessibility. Tests get there
 * through openVoiceSelection, which signs in, waits for the header to name Brackwater and opens
 * the screen; only the test with the relay down from the start sets itself up, as its route must
 * exist before the first load. The locator helpers look inside the screen element, so the header
 * behind it cannot match by accident. Counts and text lists are read at once, without waiting, so
 * a step that changes the screen is followed by a wait before they are read.
 */
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { uniqueEmail } from './support/auth.ts';
import { expectNoAxeViolations } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { mediaEvents, recordMediaEvents, waitForPlaying } from './support/generate-page.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

interface Setup {
  /**
   * Left out, the key is not passed to newApp at all, so its own default holds.
   */
  locale?: string;
  /**
   * Only 'light' has an effect: 'dark' stores nothing and relies on the app starting dark.
   */
  theme?: 'light' | 'dark';
  contrast?: 'more';
  /** Replaces the relay's answer to the catalogue request. */
  catalogue?: (route: Route) => Promise<void>;
}

/**
 * The order matters. The stored theme, the media recorder and the request listener are in place
 * before goto, so they cover the first load; the catalogue override comes after it.
 */
async function openVoiceSelection(setup: Setup = {}) {
  const opened = await app.newApp({
    open: false,
    ...(setup.locale ? { locale: setup.locale } : {}),
    ...(setup.contrast ? { context: { contrast: setup.contrast } } : {}),
  });
  const { page } = opened;
  if (setup.theme === 'light') {
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app first reads it. Capacitor's Preferences keep web values in localStorage under this
    // prefix.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.themeMode', 'light'));
  }
  await recordMediaEvents(page);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  await page.goto(stack().appUrl);
  await signInThroughChooser(page, { name: 'Ada Lovelace', email: uniqueEmail('voices') });
  // Waiting here lets the app receive the real catalogue once. An override set earlier would leave
  // nothing to fall back on, and the out-of-date test needs that earlier copy.
  await page.getByTestId('voice-line').filter({ hasText: 'Brackwater' }).waitFor();
  if (setup.catalogue) await page.route(/\/elevenlabs\/v1\/voices$/, setup.catalogue);
  await page.getByTestId('voice-select').click();
  await page.getByTestId('voice-selection').waitFor();
  // The array stays live: the listener goes on adding requests after this returns, so a test can
  // count at its end.
  return { ...opened, requests };
}

const screen = (page: Page) => page.getByTestId('voice-selection');
/**
 * A string given to hasText matches any part of the card's text and ignores case, so a name must
 * not occur in another card.
 */
const card = (page: Page, name: string) => screen(page).getByTestId('voice-card').filter({ hasText: name });
/**
 * Gives the names in screen order but does not wait: called too early, it returns an empty or old
 * list.
 */
const cardNames = (page: Page) => screen(page).getByTestId('voice-card').locator('.voice-card__name').allTextContents();
const searchText = (page: Page) =>
  screen(page)
    .getByTestId('voice-search')
    .evaluate((element) => (element as HTMLIonSearchbarElement).value ?? '');

/** The segment's host takes the tap: Ionic's inner tab button lets pointer events through to it. */
const segment = (page: Page, name: string) =>
  screen(page)
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name, exact: true }) });

/** How many times the image's bytes came over the network, leaving out answers that it had not changed. */
async function downloads(requests: readonly Request[], path: string): Promise<number> {
  // Matching the end of the address ignores the host, but an address with a query string would not
  // count.
  const images = requests.filter((request) => request.resourceType() === 'image' && request.url().endsWith(path));
  // A "not changed" answer has no body, so its size is 0. One full answer followed by two such
  // answers counts as 1 download.
  const sizes = await Promise.all(images.map(async (request) => (await request.sizes()).responseBodySize));
  return sizes.filter((size) => size > 0).length;
}

async function search(page: Page, text: string) {
  await screen(page).getByRole('searchbox').fill(text);
}

/** The play button's icon colour once its 300 ms transition has settled. */
async function settledIconColour(page: Page, name: string, colour: string) {
  await card(page, name)
    .getByTestId('play-button')
    .getByTestId('play-button-icon')
    .evaluate(
      (icon, wanted) =>
        new Promise<void>((resolve) => {
          // Looks again on each frame until the strings are identical, so the wanted colour must
          // be written as the browser computes it, "rgb(52, 199, 89)". There is no limit here: a
          // colour that never comes ends in the test's timeout.
          const check = () => (getComputedStyle(icon).color === wanted ? resolve() : requestAnimationFrame(check));
          check();
        }),
      colour,
    );
}

describe('the voice selection screen', () => {
  it('shows the segments sorted, searches, empties the search on a segment change, and "Free" is one card', async () => {
    const { page } = await openVoiceSelection();
    await card(page, 'Tollerby').waitFor();
    expect(await screen(page).getByRole('tab', { name: 'Celebrity' }).getAttribute('aria-selected')).toBe('true');
    expect(await cardNames(page)).toEqual(['Brackwater', 'Tollerby']);

    await search(page, 'nobody');
    // The old cards must be gone before the names are read. A search without a match empties the
    // list but keeps the search box and the three tabs.
    await card(page, 'Tollerby').waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual([]);
    expect(await screen(page).getByRole('searchbox').isVisible()).toBe(true);
    expect(await screen(page).getByRole('tab').count()).toBe(3);

    // Upper case and only part of the name: the search must ignore case and accept "TOLL" for
    // Tollerby.
    await search(page, 'TOLL');
    await card(page, 'Tollerby').waitFor();
    expect(await cardNames(page)).toEqual(['Tollerby']);

    await segment(page, 'Professional').click();
    await card(page, 'Wrenna').waitFor();
    // None of these names contains "TOLL", so a search text carried over from the other segment
    // would leave this list empty.
    expect(await cardNames(page)).toEqual(['Isolde', 'Marlow', 'Wrenna']);
    expect(await searchText(page)).toBe('');

    const listTop = () =>
      screen(page)
        .getByTestId('voice-list')
        .evaluate((list) => list.getBoundingClientRect().top);
    const cloudTop = await listTop();
    await segment(page, 'Free').click();
    await screen(page).getByTestId('device-voice-card').waitFor();
    // Exact equality: the list must not shift at all when the segment changes to the single device
    // voice.
    expect(await listTop()).toBe(cloudTop);
    // The text matches nothing, yet the device voice stays: the search does not filter this
    // segment.
    await search(page, 'zzz');
    await screen(page).getByRole('button', { name: 'Free' }).waitFor();
    expect(await screen(page).getByTestId('device-voice-card').count()).toBe(1);
    expect(await screen(page).getByTestId('voice-card').count()).toBe(0);
  });

  it("shows each voice's labels as chips, use case included, and loads each portrait address once", async () => {
    const { page, requests } = await openVoiceSelection();
    await card(page, 'Tollerby').getByTestId('voice-card-portrait').and(page.locator('[data-look="image"]')).waitFor();
    const chips = await card(page, 'Tollerby')
      .getByTestId('voice-chip')
      .evaluateAll((nodes) => nodes.map((node) => [node.textContent, getComputedStyle(node).backgroundColor]));
    // Dark appearance: purple, teal, orange, pink and blue.
    expect(chips).toEqual([
      ['american', 'rgb(191, 90, 242)'],
      ['snappy', 'rgb(100, 210, 255)'],
      ['middle aged', 'rgb(255, 159, 10)'],
      ['male', 'rgb(255, 55, 95)'],
      ['comedy', 'rgb(10, 132, 255)'],
    ]);

    // Cards made again (a segment away and back) show the same address; the browser may ask the server
    // whether the image changed (the local server says no-cache), but no image body comes twice.
    for (let round = 0; round < 2; round += 1) {
      // With the first showing, two rounds make Tollerby's card appear three times, and the
      // download count below must still be 1.
      await segment(page, 'Professional').click();
      await card(page, 'Marlow').locator('[data-look="image"]').waitFor();
      await segment(page, 'Celebrity').click();
      await card(page, 'Tollerby').locator('[data-look="image"]').waitFor();
    }
    expect(await downloads(requests, '/celeb_images/Tollerby.jpg')).toBe(1);
    expect(await downloads(requests, '/celeb_images/icon.png')).toBe(1);
  });

  it('plays a preview with the wave and the green button, switches, stops, and clears when it ends', async () => {
    const { page } = await openVoiceSelection();
    await card(page, 'Brackwater').getByRole('button', { name: 'Play' }).click();
    await waitForPlaying(page);
    await card(page, 'Brackwater').getByTestId('talking-wave').waitFor();
    await settledIconColour(page, 'Brackwater', 'rgb(52, 199, 89)');
    expect(await card(page, 'Brackwater').getByRole('button', { name: 'Stop' }).count()).toBe(1);

    await card(page, 'Tollerby').getByRole('button', { name: 'Play' }).click();
    await card(page, 'Tollerby').getByTestId('talking-wave').waitFor();
    // During the switch both waves may exist for a moment, so the old one must be gone before the
    // count of 1 is taken.
    await card(page, 'Brackwater').getByTestId('talking-wave').waitFor({ state: 'detached' });
    expect(await screen(page).getByTestId('talking-wave').count()).toBe(1);
    await settledIconColour(page, 'Brackwater', 'rgb(142, 142, 147)');

    await card(page, 'Tollerby').getByRole('button', { name: 'Stop' }).click();
    await card(page, 'Tollerby').getByTestId('talking-wave').waitFor({ state: 'detached' });
    expect(await screen(page).getByRole('button', { name: 'Stop' }).count()).toBe(0);

    // The playing state follows the voice, not its place, when a search moves the list under it.
    await card(page, 'Tollerby').getByRole('button', { name: 'Play' }).click();
    await card(page, 'Tollerby').getByTestId('talking-wave').waitFor();
    await search(page, 'toll');
    // Tollerby moves from second place to first here.
    await card(page, 'Brackwater').waitFor({ state: 'detached' });
    expect(await card(page, 'Tollerby').getByTestId('talking-wave').count()).toBe(1);

    // Left alone, the preview reaches its end and its card goes back to rest.
    await page.waitForFunction(() => (Reflect.get(window, '__mediaEvents') as string[]).includes('ended'), null, {
      timeout: 20_000,
    });
    // The media event can come before the app has redrawn the card, hence a wait and not a count.
    await card(page, 'Tollerby').getByTestId('talking-wave').waitFor({ state: 'detached' });
    expect(await card(page, 'Tollerby').getByRole('button', { name: 'Play' }).count()).toBe(1);
  });

  it('choosing Tollerby updates the header and the next Generate speaks with it', async () => {
    const { page } = await openVoiceSelection();
    // Taps the name, not the play button in the same card. Nothing taps back afterwards, so
    // choosing must itself bring the Generate form within reach.
    await card(page, 'Tollerby').getByText('Tollerby').click();
    await page.getByTestId('voice-line').filter({ hasText: 'Voice: Tollerby' }).waitFor();
    await page.getByTestId('voice-portrait').and(page.locator('[src$="/celeb_images/Tollerby.jpg"]')).waitFor();
    // Listening starts before the click and is awaited after it; otherwise a quick request could
    // pass unseen.
    const request = page.waitForRequest((candidate) => candidate.url().includes('/text-to-speech/'));
    await page.getByRole('textbox', { name: 'Enter some text' }).fill('Spoken by Tollerby');
    await page.getByTestId('generate-button').click();
    expect((await request).url()).toMatch(/\/text-to-speech\/localTollerby\/stream(\?|$)/);
  });

  it('the back button, labelled "Home", changes nothing', async () => {
    const { page } = await openVoiceSelection();
    await card(page, 'Tollerby').waitFor();
    await screen(page).getByRole('button', { name: 'Home' }).click();
    // "hidden" accepts both a removed screen and one kept in the page but invisible.
    await screen(page).waitFor({ state: 'hidden' });
    expect(await page.getByTestId('voice-line').textContent()).toBe('Voice: Brackwater');
  });

  // The order of the segment labels matters: the third is also the name of the device voice's
  // button. The last parameter, search, hides the helper of that name inside this test.
  it.each([
    ['es-ES', 'Seleccionar Voz', 'Inicio', ['Celebridad', 'Profesional', 'Gratis'], 'Reproducir', 'Buscar voces'],
    [
      'de-DE',
      'Stimme auswählen',
      'Startseite',
      ['Berühmtheit', 'Professionell', 'Kostenlos'],
      'Abspielen',
      'Stimmen suchen',
    ],
  ])('speaks %s', async (locale, title, back, segments, play, search) => {
    const free = segments[2] ?? '';
    const { page } = await openVoiceSelection({ locale });
    await card(page, 'Tollerby').waitFor();
    await screen(page).getByText(title).waitFor();
    expect(await screen(page).getByRole('button', { name: back }).count()).toBe(1);
    for (const name of segments) expect(await screen(page).getByRole('tab', { name, exact: true }).count()).toBe(1);
    expect(
      await card(page, 'Tollerby')
        .getByRole('button', { name: `${play}: Tollerby`, exact: true })
        .count(),
    ).toBe(1);
    expect(await screen(page).getByRole('heading', { level: 1, name: title }).count()).toBe(1);
    // Polled, as the label may reach the inner input after the first drawing. The next line checks
    // that Ionic's default English label is gone.
    await expect.poll(() => screen(page).getByRole('searchbox', { name: search, exact: true }).count()).toBe(1);
    expect(await page.getByRole('searchbox', { name: 'search text' }).count()).toBe(0);
    await segment(page, free).click();
    await screen(page).getByRole('button', { name: free }).click();
    await page
      .getByTestId('voice-line')
      .filter({ hasText: /^Karen \((Gratis|Kostenlos)\)$/ })
      .waitFor();
  });

  it('with the relay down shows the catalogue seen last marked out of date, and an empty one "No voices available" alone', async () => {
    const { page } = await openVoiceSelection({ catalogue: (route) => route.abort('connectionrefused') });
    await screen(page).getByTestId('voices-out-of-date').waitFor();
    await card(page, 'Tollerby').waitFor();
    expect(
      await screen(page)
        .getByText(/^Error: /)
        .count(),
    ).toBe(0);

    // Going back and opening the screen again makes the app ask for the catalogue afresh, now
    // under the new route.
    await screen(page).getByRole('button', { name: 'Home' }).click();
    await page.unroute(/\/elevenlabs\/v1\/voices$/);
    // An empty list is a successful answer, so it must replace the stored voices and not fall back
    // on them. Unlike a search without a match, it also removes the search box.
    await page.route(/\/elevenlabs\/v1\/voices$/, (route) => route.fulfill({ json: { voices: [] } }));
    await page.getByTestId('voice-select').click();
    await screen(page).getByText('No voices available').waitFor();
    expect(await screen(page).getByRole('searchbox').count()).toBe(0);
  });

  it('with the relay down from the start, nothing seen before, shows "Error: …" alone', async () => {
    const { page } = await app.newApp({ open: false });
    // Set before goto, so no catalogue has ever been received and there is none to show as out of
    // date.
    await page.route(/\/elevenlabs\/v1\/voices$/, (route) => route.abort('connectionrefused'));
    await page.goto(stack().appUrl);
    await signInThroughChooser(page, { name: 'Ada Lovelace', email: uniqueEmail('voices-down') });
    await page.getByTestId('voice-select').click();
    await screen(page)
      .getByText(/^Error: .+/)
      .waitFor();
    expect(await screen(page).getByTestId('voices-out-of-date').count()).toBe(0);
    expect(await screen(page).getByRole('searchbox').count()).toBe(0);
    expect(await screen(page).getByRole('tab').count()).toBe(0);
  });

  it.each([
    ['dark', 'default'],
    ['light', 'default'],
    ['dark', 'more'],
    ['light', 'more'],
  ] as const)(
    'passes the accessibility check in the %s appearance (contrast: %s), playing',
    async (theme, contrast) => {
      // 'default' passes no contrast at all, since Setup accepts only 'more'.
      const { page } = await openVoiceSelection({ theme, ...(contrast === 'more' ? { contrast } : {}) });
      // The portrait must have loaded and a preview be running before the check, so that it covers
      // the image, the wave and the Stop button.
      await card(page, 'Tollerby').locator('[data-look="image"]').waitFor();
      await card(page, 'Brackwater').getByRole('button', { name: 'Play' }).click();
      await card(page, 'Brackwater').getByTestId('talking-wave').waitFor();
      await expectNoAxeViolations(page);
      // The wave alone shows only the app's state; the recorded event shows that the audio really
      // started.
      expect(await mediaEvents(page)).toContain('playing');
    },
  );
});
