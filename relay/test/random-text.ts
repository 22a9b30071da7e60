/** Seeded random texts over the scripts users type, for fuzzing the Flite voices (relay and device). */

/** mulberry32: small, fast and the same on every machine for one seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const range = (from: number, to: number) => ({ from, to });
/** Each script as code point ranges; a run of text is drawn from one of them. */
const scripts: ReadonlyArray<ReadonlyArray<{ from: number; to: number }>> = [
  [range(0x61, 0x7a), range(0x41, 0x5a)], // Latin
  [range(0xc0, 0xff), range(0x100, 0x17f)], // Latin with diacritics
  [range(0x430, 0x44f), range(0x410, 0x42f)], // Cyrillic
  [range(0x4e00, 0x9fff)], // CJK
  [range(0x3041, 0x3096), range(0x30a1, 0x30fa)], // kana
  [range(0x1f600, 0x1f64f), range(0x1f300, 0x1f5ff), range(0x1f900, 0x1f9ff)], // emoji
  [range(0x300, 0x36f)], // combining marks
  [range(0x30, 0x39)], // digits
  [range(0x21, 0x2f), range(0x3a, 0x40)], // punctuation
];
const separators = [' ', ' ', ' ', ', ', '. ', '\n', '', '', '\u200d', '\u00a0'];

/** count texts of up to maxLength code points, the same ones for the same seed. */
export function randomTexts(seed: number, count: number, maxLength = 40): string[] {
  const next = random(seed);
  const pick = <T>(items: ReadonlyArray<T>): T => items[Math.floor(next() * items.length)] as T;
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = 1 + Math.floor(next() * maxLength);
    let text = '';
    let points = 0;
    while (points < length) {
      const script = pick(scripts);
      const run = 1 + Math.floor(next() * 30);
      for (let j = 0; j < run && points < length; j++, points++) {
        const { from, to } = pick(script);
        text += String.fromCodePoint(from + Math.floor(next() * (to - from + 1)));
      }
      text += pick(separators);
    }
    texts.push(text);
  }
  return texts;
}

/** The texts that made Flite trap before it got its text prepared, kept beside the random ones. */
export const trappingTexts: readonly string[] = [
  '😀'.repeat(13),
  '你'.repeat(11),
  'ü'.repeat(25),
  'これは日本語の文章です。よろしくね',
  'привет,мир,как,дела,хорошо,спасибо',
  '.'.repeat(600),
  '!'.repeat(2000),
  'ü '.repeat(40),
];
