import { describe, expect, it } from 'vitest';
import { pcmSampleRate, wavFromPcm16 } from './wav.ts';

describe('raw PCM clips', () => {
  it.each([
    ['pcm_44100', 44100],
    ['pcm_16000', 16000],
    ['mp3_44100_192', null],
    ['pcm_', null],
    ['ulaw_8000', null],
  ])('%s has sample rate %s', (format, rate) => {
    expect(pcmSampleRate(format)).toBe(rate);
  });

  it('wraps the samples unchanged behind a 44-byte mono 16-bit header', () => {
    const pcm = new Uint8Array([1, 2, 3, 4]);
    const wav = wavFromPcm16(pcm, 44100);
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.slice(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(wav.slice(8, 16))).toBe('WAVEfmt ');
    expect(view.getUint32(4, true)).toBe(40);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(44100);
    expect(view.getUint32(28, true)).toBe(88200);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(4);
    expect([...wav.slice(44)]).toEqual([1, 2, 3, 4]);
  });
});
