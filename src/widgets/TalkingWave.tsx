import { useEffect, useRef } from 'react';
import { TalkingWavePainter } from '../painters/TalkingWavePainter.ts';

const size = 24;
const period = 1000;

/**
 * The moving sine beside the item that plays: drawn again on every animation frame, one full travel
 * per second. Under reduced motion it is drawn once and stays still.
 */
export function TalkingWave() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = size * ratio;
    canvas.height = size * ratio;
    const draw = (phase: number) => {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, size, size);
      new TalkingWavePainter(phase).paint(context, size, size);
    };
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      draw(0);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      draw((((now - start) % period) / period) * 2 * Math.PI);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return <canvas ref={canvasRef} className="talking-wave" aria-hidden="true" data-testid="talking-wave" />;
}
