/** The most characters the speech service takes in one request. */
export const maxRequestCharacters = 5000;
/** The first part of a long text: short, so that its sound starts quickly. */
export const firstPartCharacters = 200;
/** Every later part: long enough that the joins are few, short enough to arrive well ahead of playback. */
export const laterPartCharacters = 2000;

export interface TextPartLimits {
  readonly single: number;
  readonly first: number;
  readonly later: number;
}

const defaultLimits: TextPartLimits = {
  single: maxRequestCharacters,
  first: firstPartCharacters,
  later: laterPartCharacters,
};

// A part ends after its boundary's blanks, so the parts put together give the text back exactly.
const boundaries: readonly RegExp[] = [
  /\n[ \t]*\n\s*/g, // paragraph
  /[.!?…。！？]["'”’)\]]*\s+/g, // sentence
  /[,;:—–、，；：]\s+/g, // phrase
  /\s+/g, // word
];

/**
 * A text in the parts it is requested in: one part up to one request's limit, else parts cut at the last
 * paragraph break that fits, failing that a sentence end, a phrase end, a blank, and only then anywhere. A
 * boundary in the first third of the room is passed over for a weaker one further on, so a part is never
 * much shorter than its room. Lengths are in characters as the relay counts them (code points).
 */
export function splitTextIntoParts(text: string, limits: TextPartLimits = defaultLimits): string[] {
  if (codePoints(text) <= limits.single) return [text];
  const parts: string[] = [];
  let rest = text;
  while (rest.length > 0) {
    const room = parts.length === 0 ? limits.first : limits.later;
    if (codePoints(rest) <= room) {
      parts.push(rest);
      break;
    }
    const end = cutPoint(rest, room);
    parts.push(rest.slice(0, end));
    rest = rest.slice(end);
  }
  return parts;
}

/** Where to end the next part of text: an index in UTF-16 units, within `room` code points. */
function cutPoint(text: string, room: number): number {
  const windowEnd = unitsFor(text, room);
  const window = text.slice(0, windowEnd);
  const least = unitsFor(text, Math.ceil(room / 3));
  for (const boundary of boundaries) {
    let best = -1;
    // Matched inside the window, so blanks running past it stay at the front of the next part.
    for (const match of window.matchAll(boundary)) {
      const end = match.index + match[0].length;
      if (end > least) best = end;
    }
    if (best > 0) return best;
  }
  return windowEnd;
}

/** How many UTF-16 units the first `count` code points of text take; never splits a surrogate pair. */
function unitsFor(text: string, count: number): number {
  let units = 0;
  let seen = 0;
  for (const character of text) {
    if (seen === count) break;
    units += character.length;
    seen += 1;
  }
  return units;
}

export function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}
