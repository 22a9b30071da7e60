import { Mp3Encoder } from '@breezystack/lamejs';

const kbps = 48;
/** Samples per encodeBuffer call: a whole number of MP3 frames at 16 kHz (576 samples each). */
export const sliceSamples = 576 * 32;

/** One MP3 stream of mono 16-bit audio, fed in pieces. */
export class Mp3Stream {
  private readonly encoder: Mp3Encoder;

  constructor(readonly sampleRate: number) {
    this.encoder = new Mp3Encoder(1, sampleRate, kbps);
  }

  encode(samples: Int16Array): Uint8Array {
    return asBytes(this.encoder.encodeBuffer(samples));
  }

  finish(): Uint8Array {
    return asBytes(this.encoder.flush());
  }
}

/** lamejs hands back fresh signed-byte arrays whatever its typings say; view them as bytes. */
function asBytes(chunk: ArrayBufferView): Uint8Array {
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

export function encodeMp3(sampleRate: number, samples: Int16Array): Uint8Array {
  const stream = new Mp3Stream(sampleRate);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += sliceSamples)
    parts.push(stream.encode(samples.subarray(i, i + sliceSamples)));
  parts.push(stream.finish());
  return concat(parts);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
