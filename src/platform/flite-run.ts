import { ConsoleStdout, File, OpenFile, PreopenDirectory, WASI } from '@bjorn3/browser_wasi_shim';
import { speakableText } from './speakable-text.ts';

/** Flite's built-in voices that the app may ask for. */
export type FliteVoice = 'slt' | 'rms' | 'awb' | 'kal' | 'kal16';

export interface FliteResult {
  /** A 16-bit mono WAV file as Flite writes it. */
  readonly wav: Uint8Array;
  readonly sampleRate: number;
  readonly seconds: number;
}

/** The text made ready for Flite and spoken; null when nothing in it can be spoken. */
export function speakWithFlite(module: WebAssembly.Module, text: string, voice: FliteVoice): FliteResult | null {
  const speakable = speakableText(text);
  return speakable === '' ? null : runFlite(module, speakable, voice);
}

/**
 * Runs the Flite command line once on a compiled module: a WASI program runs its main and exits, so
 * each synthesis gets a fresh instance (cheap next to compiling, which the caller does once).
 */
export function runFlite(module: WebAssembly.Module, text: string, voice: FliteVoice): FliteResult {
  // The text goes in a file: the shim sizes the arguments' buffer in UTF-16 units but writes UTF-8, so
  // non-ASCII text in an argument overran Flite's heap ("memory access out of bounds").
  const out = new PreopenDirectory('/out', new Map([['text.txt', new File(new TextEncoder().encode(text))]]));
  const errors: string[] = [];
  const wasi = new WASI(
    ['flite', '-voice', voice, '-f', '/out/text.txt', '-o', '/out/speech.wav'],
    [],
    [
      new OpenFile(new File(new Uint8Array())),
      ConsoleStdout.lineBuffered(() => undefined),
      ConsoleStdout.lineBuffered((line) => errors.push(line)),
      out,
    ],
    // The shim logs every call unless told not to.
    { debug: false },
  );
  const instance = new WebAssembly.Instance(module, { wasi_snapshot_preview1: wasi.wasiImport });
  const exports = instance.exports;
  const memory = exports['memory'];
  const start = exports['_start'];
  if (!(memory instanceof WebAssembly.Memory) || typeof start !== 'function') {
    throw new Error('flite.wasm is not a WASI command');
  }
  const code = wasi.start({ exports: { memory, _start: () => start() } });
  const file = out.dir.contents.get('speech.wav');
  if (code !== 0 || !(file instanceof File)) {
    throw new Error(`Flite failed (exit ${code})${errors.length ? `: ${errors.join(' ')}` : ''}`);
  }
  return { wav: file.data, ...wavShape(file.data) };
}

function wavShape(wav: Uint8Array): { sampleRate: number; seconds: number } {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  if (wav.byteLength < 44) throw new Error('Flite wrote no audio');
  const sampleRate = view.getUint32(24, true);
  const bytesPerSecond = view.getUint32(28, true);
  return { sampleRate, seconds: bytesPerSecond > 0 ? (wav.byteLength - 44) / bytesPerSecond : 0 };
}
