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

  encode(samples: Int16Array): Uint8Array<ArrayBuffer> {
    return asBytes(this.encoder.encodeBuffer(samples));
  }

  finish(): Uint8Array<ArrayBuffer> {
    return asBytes(this.encoder.flush());
  }
}

/** lamejs hands back signed-byte arrays whatever its typings say: as bytes of a buffer of their own, to hand over. */
function asBytes(chunk: ArrayBufferView): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(chunk.byteLength);
  bytes.set(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  return bytes;
}
