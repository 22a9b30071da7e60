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
