/** The sample rate of a raw PCM output format such as "pcm_44100", or null for any other format. */
export function pcmSampleRate(outputFormat: string): number | null {
  const match = /^pcm_(\d{4,6})$/.exec(outputFormat);
  return match?.[1] ? Number(match[1]) : null;
}

/**
 * Raw 16-bit little-endian mono PCM in a WAV container. Headerless PCM is what the speech service sends
 * for its "pcm_*" formats, and no audio player can play it as it is.
 */
export function wavFromPcm16(pcm: Uint8Array, sampleRate: number): Uint8Array {
  const header = new DataView(new ArrayBuffer(44));
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) header.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  header.setUint32(4, 36 + pcm.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true); // PCM
  header.setUint16(22, 1, true); // mono
  header.setUint32(24, sampleRate, true);
  header.setUint32(28, sampleRate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  ascii(36, 'data');
  header.setUint32(40, pcm.length, true);
  const wav = new Uint8Array(44 + pcm.length);
  wav.set(new Uint8Array(header.buffer), 0);
  wav.set(pcm, 44);
  return wav;
}
