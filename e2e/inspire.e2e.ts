/*
 * Walks the Inspire button of the running app through its overlays in a browser: a language sheet,
 * an options dialog and, for options that need a subject, an input dialog. A finished walk sends
 * one chat request, and its answer replaces the text field. `signedIn` prepares the page, and the
 * opening helpers then have to run in the order sheet, language, option, because each waits for
 * the overlay that the next one taps. `stubAnswer` turns a prompt into the expected answer, so
 * comparing the field also checks the prompt's wording.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { languages } from '../src/core/constants.ts';
import { uniqueEmail } from './support/auth.ts';
import { expectNoAxeViolations, paletteContrastExceptions, type AxeException } from './support/axe.ts';
import { useBrowser } from './support/browser.ts';
import { waitForStill } from './support/motion.ts';
import { failUpstreamMarker, stubAnswer } from './support/openai-stub.ts';
import { signInThroughChooser } from './support/sign-in.ts';
import { stack } from './support/stack.ts';

const app = useBrowser();

/**
 * Returns once the page shows the voice name that the expected prompts quote. The theme, locale
 * and contrast have to be settled before the first load, so the app is created with `open: false`
 * and navigated to here.
 */
async function signedIn(options: { locale?: string; theme?: 'light'; contrast?: 'more' } = {}) {
  const opened = await app.newApp({
    open: false,
    locale: options.locale,
    ...(options.contrast ? { context: { contrast: options.contrast } } : {}),
  });
  // An init script runs before the page's own scripts, so the first load already finds the stored
  // theme. The value goes in as an argument because the function is serialised into the page and
  // can't close over `options`.
  if (options.theme)
    await opened.page.addInitScript(
      (theme) => localStorage.setItem('CapacitorStorage.themeMode', theme),
      options.theme,
    );
  await opened.page.goto(stack().appUrl);
  await signInThroughChooser(opened.page, { name: 'Ada Lovelace', email: uniqueEmail('inspire') });
  // The options dialog and the prompts contain this voice name, so a test that went on earlier
  // could meet a page without it.
  await opened.page
    .getByTestId('voice-line')
    .filter({ hasText: /Brackwater/ })
    .waitFor();
  return opened;
}

const inspireButton = (page: Page) => page.getByTestId('inspire-button');
const languageSheet = (page: Page) => page.getByTestId('inspire-languages');
const optionsDialog = (page: Page) => page.getByTestId('inspire-options');
const inputDialog = (page: Page) => page.locator('ion-alert.input-dialog');

/** The chat requests the app sends to the relay, with their bodies. */
function chatRequests(page: Page): unknown[] {
  // The array is returned at once and keeps filling as requests go out. Call this before the taps
  // and read the array after them: requests sent before the listener was attached are missing from
  // it.
  const seen: unknown[] = [];
  page.on('request', (request) => {
    // The method check leaves out a CORS preflight, which goes to the same address as OPTIONS and
    // would otherwise count as a second request.
    if (request.method() === 'POST' && request.url().endsWith('/openai/v1/chat/completions'))
      seen.push(request.postDataJSON());
  });
  return seen;
}

async function fieldState(page: Page) {
  // Value and selection are read in one call into the page, so both describe the same moment.
  return page.getByTestId('text-field').evaluate((field: HTMLTextAreaElement) => ({
    value: field.value,
    selection: [field.selectionStart, field.selectionEnd],
  }));
}

/** Idle: the sparkles icon, no spinner, not busy. */
async function expectIdle(page: Page) {
  // The busy flag is polled because it clears some time after the answer. The spinner is then
  // counted once without a retry, so it has to be gone by the time the flag reads "false".
  await expect.poll(() => inspireButton(page).getAttribute('aria-busy')).toBe('false');
  expect(await page.getByTestId('inspire-spinner').count()).toBe(0);
}

/**
 * Runs the action and waits for the overlay event it causes (e.g. "ionAlertDidPresent"): an overlay
 * ignores taps until it has finished presenting.
 */
async function andWaitFor(page: Page, event: string, action: () => Promise<void>) {
  // The listener is in place before the action runs, so an event that fires quickly isn't missed.
  // The promise is parked on `window` instead of being returned, since `evaluate` would wait for a
  // returned promise and the action would never start.
  await page.evaluate((name) => {
    const fired = new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true }));
    Reflect.set(window, `__${name}`, fired);
  }, event);
  await action();
  // If the event fired during the action, the parked promise is already resolved and this returns
  // at once. The action must not reload the page, as a new document loses the promise.
  await page.evaluate((name) => Reflect.get(window, `__${name}`) as Promise<void>, event);
}

async function openLanguages(page: Page) {
  await andWaitFor(page, 'ionActionSheetDidPresent', () => inspireButton(page).click());
}

async function chooseLanguage(page: Page, name: string) {
  // The button's name is the flag followed by the English language name, both from `languages`. A
  // name missing from that map would look for "undefined ..." and time out.
  await andWaitFor(page, 'ionModalDidPresent', () =>
    languageSheet(page)
      .getByRole('button', { name: `${languages.get(name)} ${name}` })
      .click(),
  );
}

async function chooseOption(page: Page, label: string) {
  // Suits the options that ask for a subject. "Tell a Joke" opens no input dialog, so this wait
  // would not end there; the spinner test clicks that option directly.
  await andWaitFor(page, 'ionAlertDidPresent', () => optionsDialog(page).getByRole('button', { name: label }).click());
}

/** A tap on the dimmed top edge of the screen, above any sheet or dialog (the tall language sheet included). */
const tapOutside = (page: Page) => page.mouse.click(195, 4);

describe('Inspire', () => {
  it('writes a birthday message for a trimmed name in German into the field, replacing it, cursor at the end', async () => {
    const { page } = await signedIn();
    const requests = chatRequests(page);
    await page.getByTestId('text-field').fill('Something typed before');
    await openLanguages(page);
    await expect.poll(() => languageSheet(page).getByText('Select Language').count()).toBe(1);
    await chooseLanguage(page, 'German');
    expect(await optionsDialog(page).getByText('What would you like to add with "Brackwater" voice?').count()).toBe(1);
    await chooseOption(page, 'Write a Birthday Message');

    await inputDialog(page).getByText('e.g., Dorvin (software developer)').waitFor();
    expect(await inputDialog(page).getByRole('heading', { name: 'Write a Birthday Message' }).count()).toBe(1);
    // The spaces around the name must not reach the prompt: " Dorvin " has to become "for Dorvin
    // in language German" below, or the stub's answer would differ.
    await inputDialog(page).getByRole('textbox', { name: 'Enter a name' }).fill(' Dorvin ');
    await inputDialog(page).getByRole('button', { name: 'Submit' }).click();

    const prompt = "Conjure a short birthday message from 'Brackwater' like a character for Dorvin in language German";
    await expect.poll(async () => (await fieldState(page)).value).toBe(stubAnswer(prompt));
    // A selection whose start and end both equal the text length is a bare cursor after the last
    // character, with nothing selected.
    const length = stubAnswer(prompt).length;
    expect((await fieldState(page)).selection).toEqual([length, length]);
    await expectIdle(page);
    // Comparing the whole array checks two things at once: one request went out, and its body
    // holds these three fields and no others.
    expect(requests).toEqual([
      {
        model: 'gpt-3.5-turbo',
        messages: [{ role: 'user', content: [{ type: 'text', text: prompt }] }],
        max_tokens: 256,
      },
    ]);
  });

  it('shows the spinner while the request runs, and a tap then only plays the press', async () => {
    const { page } = await signedIn();
    // The handler hands the route over without answering, so the request hangs and the spinner
    // stays up until `route.continue()` is called. It's registered before the taps, because a
    // request already sent can't be held.
    const held = new Promise<Route>((resolve) => {
      void page.route('**/openai/v1/chat/completions', (route) => resolve(route));
    });
    await openLanguages(page);
    await chooseLanguage(page, 'English');
    await optionsDialog(page).getByRole('button', { name: 'Tell a Joke' }).click();
    const route = await held;
    await page.getByTestId('inspire-spinner').waitFor();
    expect(await inspireButton(page).getAttribute('aria-busy')).toBe('true');
    await expectNoAxeViolations(page, { include: '[data-testid="inspire-button"]' });

    await inspireButton(page).click();
    // `getAnimations()` without options covers the button's own animations. Waiting for none to be
    // left lets the press play out before the sheet is looked for; an immediate look could pass
    // before a sheet had time to open.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="inspire-button"]')?.getAnimations().length === 0,
    );
    expect(await languageSheet(page).getByRole('button').first().isVisible()).toBe(false);

    // Releases the held request to the relay, after which the joke's answer should arrive as if
    // nothing had been tapped meanwhile.
    await route.continue();
    const prompt =
      "Generate a short and funny one-liner as if told by 'Brackwater' like a character in language English";
    await expect.poll(async () => (await fieldState(page)).value).toBe(stubAnswer(prompt));
    await expectIdle(page);
  });

  it('leaves the field and the button as they were on a cancel or a tap outside at each step', async () => {
    const { page } = await signedIn();
    const requests = chatRequests(page);
    await page.getByTestId('text-field').fill('Keep me');
    // The number says which overlay is open at the moment of leaving: 1 the sheet, 2 the options,
    // 3 the input dialog. Each is left once by Cancel and once by a tap outside, which makes six
    // rounds on the same page.
    const steps: Array<[step: 1 | 2 | 3, leave: (page: Page) => Promise<void>]> = [
      [1, (p) => languageSheet(p).getByRole('button', { name: 'Cancel' }).click()],
      [1, tapOutside],
      [2, (p) => optionsDialog(p).getByRole('button', { name: 'Cancel' }).click()],
      [2, tapOutside],
      [3, (p) => inputDialog(p).getByRole('button', { name: 'Cancel' }).click()],
      [3, tapOutside],
    ];
    for (const [step, leave] of steps) {
      // Every round starts again from the button, so a round also shows that the one before left
      // it usable. Step 2 opens the sheet, picks Spanish and leaves from the options; step 3 goes
      // on to "Roast Somebody" and types a name that must be dropped.
      await openLanguages(page);
      if (step >= 2) await chooseLanguage(page, 'Spanish');
      if (step >= 3) {
        await chooseOption(page, 'Roast Somebody');
        await inputDialog(page).getByRole('textbox').fill('Tom');
      }
      // The three overlays are different Ionic components with their own dismiss events. Waiting
      // for the right one puts the checks below after the closing animation.
      const dismissed = { 1: 'ionActionSheetDidDismiss', 2: 'ionModalDidDismiss', 3: 'ionAlertDidDismiss' }[step];
      await andWaitFor(page, dismissed, () => leave(page));
      expect(await languageSheet(page).isVisible()).toBe(false);
      expect(await optionsDialog(page).isVisible()).toBe(false);
      // The alert has to be gone from the document, while for the other two it's enough that they
      // aren't visible.
      expect(await inputDialog(page).count()).toBe(0);
      expect((await fieldState(page)).value).toBe('Keep me');
      await expectIdle(page);
    }
    // The listener was attached before the first round, so this covers all six.
    expect(requests).toEqual([]);
  });

  it('starts no request on a blank submit, and puts a failing upstream into the field as the relay words it', async () => {
    const { page } = await signedIn();
    const requests = chatRequests(page);
    await openLanguages(page);
    await chooseLanguage(page, 'French');
    await chooseOption(page, 'Catchy Slogan');
    await inputDialog(page).getByRole('textbox', { name: 'Enter a product or idea' }).fill('   ');
    // Waiting for the dismissal shows that a blank submit still closes the dialog, and puts the
    // request check after the submit was handled.
    await andWaitFor(page, 'ionAlertDidDismiss', () =>
      inputDialog(page).getByRole('button', { name: 'Submit' }).click(),
    );
    await expectIdle(page);
    expect(requests).toEqual([]);

    await openLanguages(page);
    await chooseLanguage(page, 'French');
    await chooseOption(page, 'Catchy Slogan');
    // The marker is typed as the product idea, so it travels inside the prompt like any other
    // subject.
    await inputDialog(page).getByRole('textbox').fill(failUpstreamMarker);
    await inputDialog(page).getByRole('button', { name: 'Submit' }).click();
    // The relay's own words for a provider that failed; the provider's never reach the app.
    await expect
      .poll(async () => (await fieldState(page)).value)
      .toBe('Error while getting data from OpenAI: 502 The service is not available right now.');
    await expectIdle(page);
    // Counts both halves of the test: nothing from the blank submit, one from the failing run, and
    // no repeat after the failure.
    expect(requests).toHaveLength(1);
  });
});

describe('Inspire by keyboard', () => {
  it('lands on the first choice, closes the choice on Escape, and types into the name field at once; Enter submits', async () => {
    const { page } = await signedIn();
    const requests = chatRequests(page);
    await page.getByTestId('text-field').fill('Kept');
    await openLanguages(page);
    await chooseLanguage(page, 'English');
    // Polled because the focus may settle a little after the event that `chooseLanguage` waits
    // for.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('inspire-option-joke');
    await page.keyboard.press('Escape');
    await optionsDialog(page).waitFor({ state: 'hidden' });
    expect((await fieldState(page)).value).toBe('Kept');
    await expectIdle(page);

    await openLanguages(page);
    await chooseLanguage(page, 'English');
    await chooseOption(page, 'Write a Birthday Message');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('input-dialog-field');
    // These keys go to whichever element has the focus. Nothing clicks or fills the field first,
    // so the name arrives only if the dialog focused it by itself.
    await page.keyboard.type('Dorvin');
    await page.keyboard.press('Enter');
    await inputDialog(page).waitFor({ state: 'detached' });
    const prompt = "Conjure a short birthday message from 'Brackwater' like a character for Dorvin in language English";
    await expect.poll(async () => (await fieldState(page)).value).toBe(stubAnswer(prompt));
    // One request for the whole test means that the choice closed with Escape sent none.
    expect(requests).toHaveLength(1);
  });
});

describe('Inspire in other display languages', () => {
  // Built in the map's own order and in the "flag name" form that `chooseLanguage` looks for. The
  // order matters, since the sheet's buttons are compared as an array.
  const englishNames = [...languages].map(([name, flag]) => `${flag} ${name}`);

  it.each([
    {
      locale: 'es-ES',
      sheetTitle: 'Seleccionar Idioma',
      cancel: 'Cancelar',
      optionsTitle: 'Elige una Acción',
      message: '¿Qué te gustaría añadir con la voz "Brackwater"?',
      labels: [
        'Contar un Chiste',
        'Escribe un Mensaje de Cumpleaños',
        'Burlarse de Alguien',
        'Crear una Mención',
        'Eslogan Atractivo',
        'Frase de Meme',
      ],
      option: 'Frase de Meme',
      placeholder: 'Introduce un tema o tópico',
      example: 'p. ej., Gatos haciendo cosas divertidas',
      submit: 'Enviar',
      button: 'Inspirar',
    },
    {
      locale: 'de-DE',
      sheetTitle: 'Sprache wählen',
      cancel: 'Abbrechen',
      optionsTitle: 'Wählen Sie eine Aktion',
      message: 'Was möchten Sie mit "Brackwater" Stimme hinzufügen?',
      labels: [
        'Erzählen Sie einen Witz',
        'Geburtstagsnachricht schreiben',
        'Jemanden rösten',
        'Einen Shoutout erstellen',
        'Griffiger Slogan',
        'Meme-Spruch',
      ],
      option: 'Griffiger Slogan',
      placeholder: 'Geben Sie ein Produkt oder eine Idee ein',
      example: 'z.B., Umweltfreundliche Schuhe',
      submit: 'Einreichen',
      button: 'Inspirieren',
    },
    {
      locale: 'en-US',
      sheetTitle: 'Select Language',
      cancel: 'Cancel',
      optionsTitle: 'Choose an Action',
      message: 'What would you like to add with "Brackwater" voice?',
      labels: [
        'Tell a Joke',
        'Write a Birthday Message',
        'Roast Somebody',
        'Craft a Shoutout',
        'Catchy Slogan',
        'Meme Catchphrase',
      ],
      option: 'Craft a Shoutout',
      placeholder: 'Enter a name',
      example: 'e.g., Dorvin (software developer)',
      submit: 'Submit',
      button: 'Inspire',
    },
  ])('$locale: the texts of every step, and the same English language names', async (texts) => {
    const { page } = await signedIn({ locale: texts.locale });
    expect(await inspireButton(page).getAttribute('aria-label')).toBe(texts.button);
    await openLanguages(page);
    // `allInnerTexts` takes what is there without waiting, so the translated title is awaited
    // first.
    await languageSheet(page).getByText(texts.sheetTitle).waitFor();
    const sheetButtons = await languageSheet(page).getByRole('button').allInnerTexts();
    // The language names stay English in each locale, and the one translated button, Cancel, comes
    // last.
    expect(sheetButtons.map((text) => text.trim())).toEqual([...englishNames, texts.cancel]);

    await chooseLanguage(page, 'Tamil');
    expect(await optionsDialog(page).getByRole('heading').innerText()).toBe(texts.optionsTitle);
    expect(await optionsDialog(page).getByText(texts.message, { exact: true }).count()).toBe(1);
    const optionButtons = await optionsDialog(page).getByRole('button').allInnerTexts();
    expect(optionButtons.map((text) => text.trim())).toEqual([...texts.labels, texts.cancel]);

    // The chosen label returns as the heading of the input dialog, and the option decides the
    // placeholder and the example. In the German row "Griffiger Slogan" asks for a product or idea
    // and suggests "Umweltfreundliche Schuhe".
    await chooseOption(page, texts.option);
    await inputDialog(page).getByText(texts.example, { exact: true }).waitFor();
    expect(await inputDialog(page).getByRole('heading').innerText()).toBe(texts.option);
    // Looking the field up by its accessible name and then reading the attribute checks the same
    // text twice: once as the label and once as the visible hint.
    expect(await inputDialog(page).getByRole('textbox', { name: texts.placeholder }).getAttribute('placeholder')).toBe(
      texts.placeholder,
    );
    const dialogButtons = await inputDialog(page).getByRole('button').allInnerTexts();
    expect(dialogButtons.map((text) => text.trim())).toEqual([texts.cancel, texts.submit]);
  });
});

describe('Inspire accessibility', () => {
  // Within the input dialog only (axe names its nodes by Ionic's own ids and classes there): colours
  // the design fixes, iOS system grey for the example line, system red for Cancel and the app's system
  // green for Submit, each below 4.5:1 on the light alert surface. With more contrast none applies.
  const inputDialogExceptions: readonly AxeException[] = [
    ...paletteContrastExceptions,
    { rule: 'color-contrast', target: '-msg', why: 'system grey example line' },
    { rule: 'color-contrast', target: '.alert-button-role-cancel', why: 'system red Cancel' },
    { rule: 'color-contrast', target: 'input-dialog-submit', why: 'system green Submit' },
  ];

  /** Checks one part of the screen once the overlay that opened has come to rest. */
  async function check(page: Page, include: string, exceptions?: readonly AxeException[]) {
    // During a fade or slide, colours are blended with what lies behind, so a contrast measured
    // then would belong to a passing frame.
    await waitForStill(page);
    await expectNoAxeViolations(page, { include, ...(exceptions ? { exceptions } : {}) });
  }

  it.each([
    ['dark', undefined],
    ['light', undefined],
    ['dark', 'more'],
    ['light', 'more'],
  ] as const)(
    'has no violation with the button, the sheet and each dialog open (%s, contrast: %s)',
    async (theme, contrast) => {
      // Dark is tested by storing no theme at all: `signedIn` writes to storage only for light.
      const { page } = await signedIn({
        ...(theme === 'light' ? { theme } : {}),
        ...(contrast ? { contrast } : {}),
      });
      // The rest of the tab is checked by its own tests.
      await check(page, '[data-testid="inspire-button"]');
      // The overlays are opened in sequence on one page, and each check is limited to the part
      // that has just appeared.
      await openLanguages(page);
      await check(page, '[data-testid="inspire-languages"]');
      await chooseLanguage(page, 'German');
      await check(page, '[data-testid="inspire-options"]');
      await chooseOption(page, 'Roast Somebody');
      await check(page, 'ion-alert.input-dialog', contrast ? undefined : inputDialogExceptions);
    },
    // Four axe passes over translucent overlays take a while when the other files run alongside.
    120_000,
  );
});
