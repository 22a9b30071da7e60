/*
 * Checks the wave's geometry as plain numbers first, then the canvas calls the painter makes from
 * those points. The painter runs against a fake context that logs method names in order, so no
 * real canvas is needed. Coordinates are compared with toBeCloseTo because they come from
 * Math.sin.
 */
import { describe, expect, it } from 'vitest';
import { TalkingWavePainter, talkingWavePoints } from './TalkingWavePainter.ts';

describe('talkingWavePoints', () => {
  it('on 24 × 24 gives 25 points, one per unit, centred on 12 with amplitude 6', () => {
    const points = talkingWavePoints(24, 24, 0);
    expect(points).toHaveLength(25);
    expect(points.map((point) => point.x)).toEqual(Array.from({ length: 25 }, (_, x) => x));
    const ys = points.map((point) => point.y);
    expect(ys[0]).toBeCloseTo(12);
    // The step is 2π/24, so x = 6 falls on the crest (12 + 6) and x = 18 on the trough (12 - 6).
    expect(Math.max(...ys)).toBeCloseTo(18);
    expect(Math.min(...ys)).toBeCloseTo(6);
    // One full period: it ends where it began.
    expect(ys[24]).toBeCloseTo(12);
  });

  it.each([
    ['a quarter turn starts at the crest', Math.PI / 2, 18],
    ['half a turn starts at the centre', Math.PI, 12],
  ])('%s', (_case, phase, firstY) => {
    expect(talkingWavePoints(24, 24, phase)[0]?.y).toBeCloseTo(firstY);
  });

  // NaN fails every comparison, so the guard has to be written as "not at least 1" to catch it.
  it.each([0.5, 0, -3, Number.NaN])('draws nothing on a width of %s', (width) => {
    expect(talkingWavePoints(width, 24, 0)).toEqual([]);
  });

  it('strokes an open path through the points and never fills', () => {
    const calls: string[] = [];
    const context = {
      beginPath: () => calls.push('begin'),
      moveTo: () => calls.push('move'),
      lineTo: () => calls.push('line'),
      stroke: () => calls.push('stroke'),
      fill: () => calls.push('fill'),
      closePath: () => calls.push('close'),
    } as unknown as CanvasRenderingContext2D;
    new TalkingWavePainter(1).paint(context, 24, 24);
    // Of the 25 points the first goes to moveTo, which leaves 24 lines; a 'close' would add a line
    // back to the start.
    expect(calls).toEqual(['begin', 'move', ...Array<string>(24).fill('line'), 'stroke']);
    expect(context.lineWidth).toBe(1.5);
    expect(context.strokeStyle).toBe('#007AFF');
    // Emptied in place, since the fake's closures push to this same array.
    calls.length = 0;
    new TalkingWavePainter(1).paint(context, 0.5, 24);
    expect(calls).toEqual([]);
  });
});
