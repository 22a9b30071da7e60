import { describe, expect, it } from 'vitest';
import { sliderKeyValue } from './slider-keys.ts';

const steps = { min: 0, max: 1, step: 0.01, pageStep: 0.1 };

describe('sliderKeyValue', () => {
  it.each<[string, number, number | null]>([
    ['ArrowRight', 0.5, 0.51],
    ['ArrowUp', 0.5, 0.51],
    ['ArrowLeft', 0.5, 0.49],
    ['ArrowDown', 0.5, 0.49],
    ['PageUp', 0.5, 0.6],
    ['PageDown', 0.5, 0.4],
    ['Home', 0.73, 0],
    ['End', 0.73, 1],
    // A dragged value between steps goes to the next step in the key's direction.
    ['ArrowRight', 0.5123, 0.52],
    ['ArrowLeft', 0.5123, 0.51],
    ['PageUp', 0.5123, 0.61],
    // Float sums such as 0.07 + 0.01 stay on the grid.
    ['ArrowRight', 0.07, 0.08],
    ['ArrowLeft', 0.29, 0.28],
    // Clamped at the ends.
    ['ArrowRight', 1, 1],
    ['PageUp', 0.95, 1],
    ['PageDown', 0.05, 0],
    ['ArrowLeft', 0, 0],
    ['Tab', 0.5, null],
    ['a', 0.5, null],
  ])('%s from %d gives %s', (key, value, expected) => {
    expect(sliderKeyValue(key, value, steps)).toBe(expected);
  });

  it('a hundred presses of → go from 0 to 1', () => {
    let value = 0;
    for (let press = 0; press < 100; press += 1) value = sliderKeyValue('ArrowRight', value, steps) ?? value;
    expect(value).toBe(1);
  });
});
