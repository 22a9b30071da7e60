/**
 * The media type of audio bytes, from their first bytes. Clips keep the ".mp3" name whatever the
 * service sent, so the name says nothing.
 */
export function sniffAudioType(bytes: Uint8Array): string | null {
  const at = (offset: number, text: string) =>
    bytes.length >= offset + text.length && [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  const b0 = bytes[0] ?? -1;
  const b1 = bytes[1] ?? -1;
  if (at(0, 'ID3')) return 'audio/mpeg';
  if (at(0, 'RIFF') && at(8, 'WAVE')) return 'audio/wav';
  if (at(0, 'OggS')) return 'audio/ogg';
  if (at(0, 'fLaC')) return 'audio/flac';
  if (at(0, 'caff')) return 'audio/x-caf';
  if (at(4, 'ftyp')) return 'audio/mp4';
  if (b0 === 0x1a && b1 === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 mark AAC in ADTS framing, anything else an MPEG audio layer.
    return (b1 & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  }
  return null;
}
