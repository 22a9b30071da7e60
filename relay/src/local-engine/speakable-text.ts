import anyAscii from 'any-ascii';

/**
 * Text made ready for Flite, shared by the relay's local voices and the app's device voice.
 *
 * Flite's English front end reads ASCII: letters of other scripts and emoji it skips in silence, so they
 * are transliterated (any-ascii: "привет" → "privet", "你好" → "NiHao", "😀" → "grinning"). And a run of
 * over about 500 marks that it strips from a word's end (".", "!", ",") overruns its heap in its
 * tokenizer ("memory access out of bounds"), so no run without a space is longer than maxTokenChars.
 */

/** Longest run of characters without a space that Flite gets. */
export const maxTokenChars = 40;

/** Printable ASCII and the line break; anything else left after transliteration becomes a space. */
const unspeakable = /[^\x20-\x7e\n]+/g;
/** The same punctuation mark more than three times says nothing more. */
const repeatedMark = /([^A-Za-z0-9\s])\1{3,}/g;
const longToken = new RegExp(`[^\\s]{${maxTokenChars + 1},}`, 'g');

/** The text as Flite can read it; empty when nothing in it can be spoken. */
export function speakableText(text: string): string {
  const ascii = anyAscii(text.normalize('NFC'))
    // Emoji come out as ":name:"; the colons would read as pauses between words.
    .replace(/:([a-z0-9_+-]+):/g, ' $1 ')
    .replace(/_/g, ' ')
    .replace(unspeakable, ' ')
    .replace(repeatedMark, '$1$1$1')
    .replace(longToken, (token) => token.replace(new RegExp(`.{${maxTokenChars}}`, 'g'), '$& '))
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n[\s]*/g, '\n')
    .trim();
  return /[A-Za-z0-9]/.test(ascii) ? ascii : '';
}
