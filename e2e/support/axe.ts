import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectNoCutBarTitles } from './bar-titles.ts';

/** WCAG 2.1 A and AA: the rules every screen must pass. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * A reviewed exception: a rule that may fail on nodes matching `target` (a substring of axe's target
 * selector), for the reason given. Keep this list short; a new violation anywhere fails the test.
 */
export interface AxeException {
  readonly rule: string;
  readonly target: string;
  readonly why: string;
}

/**
 * Colours the app's iOS palette fixes in its default appearance. Under `prefers-contrast: more` the app
 * switches to the accessible variants and none of these is allowed (see `expectNoAxeViolations`).
 */
export const paletteContrastExceptions: readonly AxeException[] = [
  {
    rule: 'color-contrast',
    target: '.version-display',
    why: 'the version line is system grey (#8E8E93) on system grey 6; under prefers-contrast: more it is #6C6C70',
  },
  {
    rule: 'color-contrast',
    target: '.feedback__button',
    why: 'the feedback button is white on the primary system green; under prefers-contrast: more it is #1F7A35',
  },
  {
    rule: 'color-contrast',
    target: '.voice-card__chip',
    why: 'white label text on the iOS system colours the voice chips are given (purple, teal, orange, pink, blue, grey)',
  },
  {
    rule: 'color-contrast',
    target: '.generate-button__label',
    why: 'The Generate label is white on system green (#34C759 light 2.2:1, #30D158 dark 2.0:1).',
  },
  {
    rule: 'color-contrast',
    target: '.google-sign-in__button > span',
    why: '"Sign in with Google" is white on system green #34C759 (2.2:1).',
  },
  {
    rule: 'color-contrast',
    target: '.voice-header__line',
    why: "The voice line pulses in system blue #007AFF (down to 80 %) on the box's light grey #F2F2F7 (3.6:1).",
  },
  {
    rule: 'color-contrast',
    target: '.tab-selected',
    why: "The selected tab's label is the palette's primary, system green #34C759, on the light bar #EFEFF4 (1.9:1).",
  },
  {
    rule: 'color-contrast',
    target: '.inspire-options__action--cancel',
    why: 'the destructive cancel of the Inspire options is iOS system red on the dialog surface',
  },
  {
    rule: 'color-contrast',
    target: 'play-card__date',
    why: 'the clip card date line is grey 0xFF999999 in both appearances',
  },
  {
    rule: 'color-contrast',
    target: 'alert-button-inner',
    why: 'the buttons of an alert take the primary colour, system green 0xFF34C759 in the light palette',
  },
];

/** Under `prefers-contrast: more` the palette has no exceptions: contrast is checked everywhere. */
export const increasedContrastExceptions: readonly AxeException[] = [];

interface Options {
  /**
   * Exceptions allowed on this screen. Defaults to the palette's, or to none when the page prefers more
   * contrast.
   */
  readonly exceptions?: readonly AxeException[];
  /** Limit the check to part of the page, e.g. an open dialog. */
  readonly include?: string;
}

/**
 * Runs axe on the page as it is now and fails with a readable list of every violation not excepted. On the
 * whole page it also checks that no bar title is cut (`expectNoCutBarTitles`).
 */
export async function expectNoAxeViolations(page: Page, options: Options = {}): Promise<void> {
  if (!options.include) await expectNoCutBarTitles(page);
  const moreContrast = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
  const exceptions = options.exceptions ?? (moreContrast ? increasedContrastExceptions : paletteContrastExceptions);
  let builder = new AxeBuilder({ page }).withTags(wcagTags);
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const found: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      // axe names a node by its shortest unique selector, which changes with the page around it; the
      // exceptions are matched against the node's own path of tags, ids and classes as well.
      const where = `${target} ${await pathOf(page, node.target)}`;
      const excepted = exceptions.some((e) => e.rule === violation.id && where.includes(e.target));
      if (!excepted) found.push(`${violation.id}: ${target} — ${node.failureSummary ?? violation.help}`);
    }
  }
  expect(found, 'axe violations').toEqual([]);
}

/** "button#id.class > span.class" for the node and its three nearest ancestors, through shadow roots. */
async function pathOf(page: Page, target: readonly unknown[]): Promise<string> {
  const selectors = target.filter((part): part is string => typeof part === 'string');
  if (selectors.length !== target.length) return '';
  return page.evaluate((parts: string[]) => {
    let scope: Document | ShadowRoot = document;
    let element: Element | null = null;
    for (const part of parts) {
      element = scope.querySelector(part);
      if (!element) return '';
      if (element.shadowRoot) scope = element.shadowRoot;
    }
    const steps: string[] = [];
    for (let at: Element | null = element, depth = 0; at && depth < 4; at = at.parentElement, depth += 1) {
      const id = at.id ? `#${at.id}` : '';
      const classes = [...at.classList].map((name) => `.${name}`).join('');
      steps.unshift(`${at.tagName.toLowerCase()}${id}${classes}`);
    }
    return steps.join(' > ');
  }, selectors);
}
