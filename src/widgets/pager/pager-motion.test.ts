/*
 * Pins down the pure arithmetic of the pager, with no browser or DOM, so a changed constant or
 * rounding rule shows up as a wrong number. The tables use pages 390 pixels wide and three of
 * them, which makes half a page 195 and the last snap point 780. A strip without a width has its
 * own cases, because dividing by that width would give Infinity or NaN.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, easeInOut, pageAt, releasePage, rubberBand, type DragRelease } from './pager-motion.ts';

describe('pageAt', () => {
  it.each([
    [0, 0],
    [194, 0],
    [195, 1],
    [390, 1],
    [779, 2],
    // Past the ends, as while a rubber band stretches or a fractional layout overshoots.
    [-40, 0],
    [1200, 2],
  ])('at scrollLeft %d of 390-wide pages shows page %d', (scrollLeft, page) => {
    // 194 / 390 rounds to 0 and 195 / 390 is exactly 0.5, which Math.round takes up to 1. At -40
    // the rounding gives -0, which toBe tells apart from 0; the clamp's Math.max(0, -0) turns it
    // into plain 0.
    expect(pageAt(scrollLeft, 390, 3)).toBe(page);
  });

  it('says page 0 before the strip is laid out', () => {
    expect(pageAt(500, 0, 3)).toBe(0);
    expect(pageAt(500, Number.NaN, 3)).toBe(0);
  });
});

describe('easing', () => {
  it('runs from 0 to 1, symmetric about the middle, never backwards', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    // Slow at both ends: a quarter of the time covers much less than a quarter of the way.
    expect(easeInOut(0.25)).toBeLessThan(0.15);
    const samples = Array.from({ length: 101 }, (_, step) => easeInOut(step / 100));
    // The first sample has no predecessor, so it passes by its index; the fallback to 0 is there
    // for the type of an indexed read.
    expect(samples.every((value, index) => index === 0 || value >= (samples[index - 1] ?? 0))).toBe(true);
  });

  it('matches the CSS keyword curves at known points', () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1) is CSS `ease`; at x = 0.5 it is about 0.8024.
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
  });

  it('holds outside 0..1', () => {
    expect(easeInOut(-0.5)).toBe(0);
    expect(easeInOut(3)).toBe(1);
  });
});

describe('rubberBand', () => {
  it('follows a pull less and less, on the side of the pull, and never a whole page', () => {
    expect(rubberBand(0, 390)).toBe(0);
    const small = rubberBand(20, 390);
    // 20 pixels follow as about 10.7: (1 - 1 / (20 * 0.55 / 390 + 1)) * 390.
    expect(small).toBeGreaterThan(9);
    expect(small).toBeLessThan(20);
    expect(rubberBand(-20, 390)).toBeCloseTo(-small, 9);
    // The first 100 pixels of pull move the content about 48, the second 100 only about 38.
    expect(rubberBand(200, 390) - rubberBand(100, 390)).toBeLessThan(rubberBand(100, 390));
    expect(rubberBand(1e6, 390)).toBeLessThan(390);
  });

  it('does not stretch a strip with no width', () => {
    expect(rubberBand(50, 0)).toBe(0);
  });
});

describe('releasePage', () => {
  const width = 390;
  // 5 pixels is below the 10-pixel minimum of a flick, so position alone decides in the rows that
  // spread this.
  const slow = { recentTravel: -5, recentMs: 100 };
  const release = (overrides: Partial<DragRelease>): number =>
    releasePage({
      startPage: 0,
      position: 0,
      pageWidth: width,
      count: 3,
      recentTravel: 0,
      recentMs: 100,
      ...overrides,
    });

  it.each<[string, Partial<DragRelease>, number]>([
    ['a slow drag short of half a page goes back', { position: 150, ...slow }, 0],
    ['a slow drag past half a page goes on', { position: 220, ...slow }, 1],
    ['a quick flick turns the page after a short drag', { position: 40, recentTravel: -40, recentMs: 60 }, 1],
    ['a flick back turns back', { startPage: 1, position: 350, recentTravel: 40, recentMs: 60 }, 0],
    ['a flick never skips a page', { startPage: 0, position: 500, recentTravel: -80, recentMs: 50 }, 1],
    [
      'a flick against a long drag returns to where it began',
      { startPage: 1, position: 740, recentTravel: 60, recentMs: 50 },
      1,
    ],
    ['a flick past the last page stays on it', { startPage: 2, position: 800, recentTravel: -60, recentMs: 40 }, 2],
    ['a flick before the first page stays on it', { startPage: 0, position: -30, recentTravel: 60, recentMs: 40 }, 0],
    ['a pointer that stopped before release is no flick', { position: 40, recentTravel: 0, recentMs: 100 }, 0],
    ['a twitch of a few pixels is no flick', { position: 4, recentTravel: -4, recentMs: 5 }, 0],
  ])('%s', (_, overrides, page) => {
    // In the long-drag row, 740 / 390 is about 1.9; a flick to the right gives ceil(1.9) - 1 = 1,
    // the page the drag began on.
    expect(release(overrides)).toBe(page);
  });

  it('lands on page 0 before the strip is laid out', () => {
    // 50 pixels in 20 ms would count as a flick, so the width has to be checked first: 300 / 0 is
    // Infinity, and the bound of one page from the start would make that page 1.
    expect(release({ pageWidth: 0, position: 300, recentTravel: -50, recentMs: 20 })).toBe(0);
  });
});
