/** Longest piece of text one Flite run gets, so that a long text never makes one huge run. */
const maxSegmentChars = 220;

/**
 * Splits at sentence ends, then at spaces, into pieces of at most maxSegmentChars. The first sentence is a
 * piece of its own: a stream's first sound waits only for it; the rest are packed, one Flite run each.
 */
export function splitText(text: string): string[] {
  const sentences = text.match(/[^.!?;:\n]+(?:[.!?;:\n]+|$)/g) ?? [text];
  const segments: string[] = [];
  let current = '';
  for (const sentence of sentences) {
    for (const piece of splitLong(sentence)) {
      if (current.length + piece.length > maxSegmentChars && current.trim() !== '') {
        segments.push(current);
        current = '';
      }
      current += piece;
      if (segments.length === 0 && /\S/.test(current)) {
        segments.push(current);
        current = '';
      }
    }
  }
  if (current.trim() !== '' || segments.length === 0) segments.push(current);
  return segments;
}

function splitLong(sentence: string): string[] {
  const pieces: string[] = [];
  let rest = sentence;
  while (rest.length > maxSegmentChars) {
    const space = rest.lastIndexOf(' ', maxSegmentChars);
    const cut = space > 0 ? space + 1 : maxSegmentChars;
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  pieces.push(rest);
  return pieces;
}
