/** How a slider moves by keyboard: arrows by a small step, Page keys by a large one, Home and End to the ends. */
export interface SliderKeySteps {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly pageStep: number;
}

/**
 * The value a key moves a slider to, or null for a key that is not a slider key. A value between steps (a
 * drag leaves any) moves to the next step in the key's direction, so one press always moves it visibly.
 */
export function sliderKeyValue(key: string, value: number, steps: SliderKeySteps): number | null {
  const { min, max, step, pageStep } = steps;
  const move = (by: number) => {
    // Counted in steps from min, so that float sums do not drift off the grid.
    const at = (value - min) / step;
    const snapped = by > 0 ? Math.floor(at + 1e-6) : Math.ceil(at - 1e-6);
    const next = min + (snapped + by / step) * step;
    return Math.min(max, Math.max(min, Number(next.toFixed(10))));
  };
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return move(step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return move(-step);
    case 'PageUp':
      return move(pageStep);
    case 'PageDown':
      return move(-pageStep);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}
