export interface WavePoint {
  readonly x: number;
  readonly y: number;
}

/** System blue in both appearances. */
export const waveColor = '#007AFF';
export const waveStrokeWidth = 1.5;

/**
 * One period of a sine across the width, centred, a quarter of the height high, one point per unit of
 * width from 0 to w. Nothing for an area under 1 wide.
 */
export function talkingWavePoints(width: number, height: number, phase: number): WavePoint[] {
  if (!(width >= 1)) return [];
  const middle = height / 2;
  const amplitude = height / 4;
  const points: WavePoint[] = [{ x: 0, y: middle + amplitude * Math.sin(phase) }];
  for (let x = 1; x <= width; x += 1) {
    points.push({ x, y: middle + amplitude * Math.sin(((2 * Math.PI) / width) * x + phase) });
  }
  return points;
}

/** Draws the wave for the given phase as an open stroke on a canvas area of width × height. */
export class TalkingWavePainter {
  constructor(readonly phase: number) {}

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    const points = talkingWavePoints(width, height, this.phase);
    const [first, ...rest] = points;
    if (!first) return;
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.strokeStyle = waveColor;
    context.lineWidth = waveStrokeWidth;
    context.stroke();
  }
}
