/*
 * Checks the text preparation for Flite on its own, then the whole local engine on texts chosen to
 * upset it. The second part sends fixed and seeded random texts through one shared engine, then
 * decodes every audio answer with one shared MP3 decoder. `speakableText` links the two: an engine
 * refusal counts as right only if it returns an empty string for that text.
 */
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalVoiceEngine } from '../src/local-engine/engine.ts';
import { maxTokenChars, speakableText } from '../src/local-engine/speakable-text.ts';
import { randomTexts, trappingTexts } from './random-text.ts';

describe('speakableText', () => {
  it.each([
    ['Hello, world.', 'Hello, world.'],
    ['Zoë mag Straße', 'Zoe mag Strasse'],
    ['привет, мир', 'privet, mir'],
    ['你好', 'NiHao'],
    ['e\u0301te\u0301', 'ete'],
    ['I 😀 it', 'I grinning it'],
    ['Wait!!!!!!!! What??', 'Wait!!! What??'],
    ['  two\n\n lines  ', 'two\nlines'],
  ])('reads %j as %j', (text, expected) => {
    expect(speakableText(text)).toBe(expected);
  });

  it.each(['', '   \n', '...', '\u0301\u0301', '\u200b\u200d', '!?!?'])('finds nothing to speak in %j', (text) => {
    expect(speakableText(text)).toBe('');
  });

  it('leaves no run without a space longer than Flite handles, and keeps every letter', () => {
    // The second part is 800 characters and the link 110, neither with a space in it, so both must
    // be broken up or shortened.
    const text = `${'a'.repeat(100)} ${'.!'.repeat(400)} https://example.com/${'x'.repeat(90)}`;
    const prepared = speakableText(text);
    for (const token of prepared.split(/\s+/)) expect(token.length).toBeLessThanOrEqual(maxTokenChars);
    // At least 100 and not exactly: the run gives 100 and `example` one more, which may or may not
    // survive.
    expect(prepared.replace(/[^a]/g, '').length).toBeGreaterThanOrEqual(100);
  });
});

describe('the local voices on any text', () => {
  let engine: LocalVoiceEngine;
  let decoder: MPEGDecoder;
  beforeAll(async () => {
    // All 1008 jobs are started at once for four workers, so the queue has to hold nearly all of
    // them; 2000 leaves room.
    engine = new LocalVoiceEngine(() => 'http://127.0.0.1', {
      workers: 4,
      jobTimeoutMs: 120_000,
      maxAudioSeconds: 600,
      queueLength: 2000,
    });
    decoder = new MPEGDecoder();
    // The decoder is WebAssembly and cannot decode until it has finished loading.
    await decoder.ready;
  });
  afterAll(async () => {
    decoder.free();
    await engine.close();
  });

  it('answers ~1000 random texts over Latin, Cyrillic, CJK, kana, emoji and combining marks with audio or a 400', async () => {
    // The fixed seed gives the same texts on each run, so a failure can be repeated. With 1008
    // texts, the closing check needs at least 807 audio answers.
    const texts = [...trappingTexts, ...randomTexts(24, 1000)];
    const answers = await Promise.all(
      // One user per text: a user's own share of the pool is two jobs.
      texts.map(async (text, index) => {
        const response = await engine.speech('localWrenna', text, `fuzz-${index}`);
        return { text, status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
      }),
    );
    const failures = answers.filter(({ status }) => status !== 200 && status !== 400);
    // Comparing a list of strings with an empty one makes a failure print the offending texts, not
    // just a number.
    expect(failures.map(({ text, status }) => `${status} ${JSON.stringify(text)}`)).toEqual([]);
    for (const { text, status, body } of answers) {
      if (status === 400) {
        expect(JSON.parse(new TextDecoder().decode(body))).toMatchObject({ detail: { status: 'text_not_speakable' } });
        expect(speakableText(text)).toBe('');
        continue;
      }
      // Each answer is an MP3 stream of its own, so state left from the previous one must not
      // reach this decode.
      await decoder.reset();
      const audio = decoder.decode(body);
      expect(audio.errors, JSON.stringify(text)).toEqual([]);
      expect(audio.samplesDecoded, JSON.stringify(text)).toBeGreaterThan(0);
    }
    // The random texts are mostly speakable: a fuzz that only met refusals would prove nothing.
    expect(answers.filter(({ status }) => status === 200).length).toBeGreaterThan(texts.length * 0.8);
  }, 600_000);
});
