/*
 * Pins the exact prompt wording for each option, with and without a detail, and the contents and
 * order of the language list. The prompts are compared as whole strings, so any edit to a template
 * needs the matching expected text changed here too.
 */
import { describe, expect, it } from 'vitest';
import { generatePrompt, languages } from './constants.ts';

describe('generatePrompt', () => {
  // Expected texts are written out in full, so that a changed space, quote or capital shows.
  const cases: Array<[option: string, detail: string | undefined, expected: string]> = [
    ['joke', undefined, "Generate a short and funny one-liner as if told by 'Ava' like a character in language German"],
    ['joke', 'Tom', "Generate a short and funny one-liner as if told by 'Ava' like a character in language German"],
    ['birthday', undefined, "Conjure a short birthday message from 'Ava' like a character in language German"],
    ['birthday', 'Tom', "Conjure a short birthday message from 'Ava' like a character for Tom in language German"],
    [
      'roast',
      undefined,
      "What's a light-hearted and humorous short roast that 'Ava' like a character could deliver? in language German",
    ],
    [
      'roast',
      'Tom',
      "What's a light-hearted and humorous short roast that 'Ava' like a character might say about Tom? in language German",
    ],
    ['shoutout', undefined, "Craft a shoutout from 'Ava' like a character in language German"],
    ['shoutout', 'Tom', "'Ava' like a character gives a funny short and concise shoutout to Tom in language German"],
    ['slogan', undefined, "What's a catchy slogan that could come from 'Ava' like a character, in language German"],
    ['slogan', 'Tom', "Create a catchy slogan for Tom as if coined by 'Ava' like a character, in language German"],
    [
      'meme_catchphrase',
      undefined,
      "Invent a meme catchphrase that 'Ava' like a character could become known for. in language German",
    ],
    [
      'meme_catchphrase',
      'Tom',
      "What meme catchphrase would 'Ava' like a character attribute to Tom? in language German",
    ],
    ['poem', undefined, "Say something brief in the style of 'Ava' like a character. In language German"],
    ['poem', 'Tom', "Say something brief in the style of 'Ava' like a character. In language German"],
    // Keys compare exactly.
    ['Joke', undefined, "Say something brief in the style of 'Ava' like a character. In language German"],
  ];

  // "joke" and "poem" give the same text with or without Tom: the joke template ignores the
  // detail, and "poem" has no case of its own, so it takes the default sentence. "Joke" lands
  // there too, because the switch compares keys exactly.
  it.each(cases)('%s with detail %s', (option, detail, expected) => {
    // Leaving out the fourth argument exercises its empty-object default; the templates then
    // choose their wording by whether detail is undefined, not by whether it is empty.
    const prompt =
      detail === undefined
        ? generatePrompt('Ava', option, 'German')
        : generatePrompt('Ava', option, 'German', { detail });
    expect(prompt).toBe(expected);
  });

  // An empty name still gets its surrounding quotes, so the sentence keeps its shape and nothing
  // is thrown.
  it('puts two adjacent single quotes where no voice is selected', () => {
    expect(generatePrompt('', 'joke', 'English')).toBe(
      "Generate a short and funny one-liner as if told by '' like a character in language English",
    );
  });

  // The name's own apostrophe ends up inside the added single quotes, and the template's question
  // mark follows the detail directly, giving "really?" after the line break.
  it('inserts quotes, "?" and line breaks in the detail and the voice name as typed', () => {
    expect(generatePrompt(`O'Neil "Big"`, 'roast', 'Spanish', { detail: 'my "boss"?\nreally' })).toBe(
      `What's a light-hearted and humorous short roast that 'O'Neil "Big"' like a character might say about my "boss"?\nreally? in language Spanish`,
    );
  });
});

describe('languages', () => {
  // A Map iterates in insertion order, so the positions checked here are the order of the entries
  // in the source: German at index 8 is the ninth. The 29 names give 28 distinct flags because
  // Hindi and Tamil share one, so a flag cannot serve as a unique key.
  it('lists 29 names in order, Hindi and Tamil under one flag', () => {
    const names = [...languages.keys()];
    expect(names).toHaveLength(29);
    expect(names.slice(0, 3)).toEqual(['English', 'Hindi', 'Spanish']);
    expect(names.indexOf('German')).toBe(8);
    expect(names.at(-1)).toBe('Malay');
    expect(languages.get('Hindi')).toBe('🇮🇳');
    expect(languages.get('Tamil')).toBe('🇮🇳');
    expect(new Set(languages.values()).size).toBe(28);
  });
});
