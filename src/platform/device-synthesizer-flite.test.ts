import { describe, expect, it } from 'vitest';
import { FliteDeviceSynthesizer, type FliteEngine } from './device-synthesizer-flite.ts';
import { FakeDocumentsFiles } from '../testing/FakeDocumentsFiles.ts';
import type { FliteVoice } from './flite-run.ts';

function synthesizer() {
  const asked: Array<[string, FliteVoice]> = [];
  const engine: FliteEngine = {
    async synthesize(text, voice) {
      asked.push([text, voice]);
      return new TextEncoder().encode(`RIFF....WAVE${text}`);
    },
  };
  const documents = new FakeDocumentsFiles();
  return { tts: new FliteDeviceSynthesizer(documents, engine), asked, documents };
}

describe('FliteDeviceSynthesizer', () => {
  it('speaks with the US English voice and writes the WAV bytes under the asked name', async () => {
    const { tts, asked, documents } = synthesizer();
    await tts.setVoice({ name: 'Karen', locale: 'en-US' });
    await tts.setLanguage('en-US');
    await tts.setPitch(1.0);
    await tts.synthesizeToFile('Hola', 'tts.caf');
    expect(asked).toEqual([['Hola', 'slt']]);
    expect(documents.text('tts.caf')).toBe('RIFF....WAVEHola');
  });

  it.each([
    [
      'a voice of a locale Flite cannot speak',
      (t: FliteDeviceSynthesizer) => t.setVoice({ name: 'Anna', locale: 'de-DE' }),
    ],
    ['a language Flite cannot speak', (t: FliteDeviceSynthesizer) => t.setLanguage('es-ES')],
    ['a pitch of zero', (t: FliteDeviceSynthesizer) => t.setPitch(0)],
  ])('refuses %s', async (_name, call) => {
    await expect(call(synthesizer().tts)).rejects.toThrow();
  });
});
