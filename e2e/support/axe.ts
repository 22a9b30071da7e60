import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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

/** Colours fixed by the iOS palette in its default appearance; `prefers-contrast: more` has none of these. */
export const paletteContrastExceptions: readonly AxeException[] = [
  {
    rule: 'color-contrast',
    target: '.voice-card__chip',
    why: 'white label text on the iOS system colours the voice chips are given (purple, teal, orange, pink, blue, grey)',
  },
  {
    rule: 'color-contrast',
    target: 'ion-back-button',
    why: "the back label in the light palette's primary colour, system green, on the light bar background",
  },
  {
    rule: 'color-contrast',
    target: '.inspire-options__action--cancel',
    why: 'the destructive cancel of the Inspire options is iOS system red on the dialog surface',
  },
  {
    rule: 'color-contrast',
    target: 'play-card-date',
    why: 'the clip card date line is grey 0xFF999999 in both appearances',
  },
  {
    rule: 'color-contrast',
    target: 'alert-button-inner',
    why: 'the buttons of an alert take the primary colour, system green 0xFF34C759 in the light palette',
  },
  {
    rule: 'color-contrast',
    target: 'tab-button-',
    why: 'the selected tab takes the primary colour, system green 0xFF34C759 in the light palette',
  },
];

interface Options {
  /** Exceptions allowed on this screen; defaults to the palette's. */
  readonly exceptions?: readonly AxeException[];
  /** Limit the check to part of the page, e.g. an open dialog. */
  readonly include?: string;
}

/** Runs axe on the page as it is now and fails with a readable list of every violation not excepted. */
export async function expectNoAxeViolations(page: Page, options: Options = {}): Promise<void> {
  const exceptions = options.exceptions ?? paletteContrastExceptions;
  let builder = new AxeBuilder({ page }).withTags(wcagTags);
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const found: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const excepted = exceptions.some((e) => e.rule === violation.id && target.includes(e.target));
      if (!excepted) found.push(`${violation.id}: ${target} — ${node.failureSummary ?? violation.help}`);
    }
  }
  expect(found, 'axe violations').toEqual([]);
}
