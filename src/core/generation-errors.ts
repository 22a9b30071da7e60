/** A text past the app's own limit: refused before anything is sent. */
export class TextTooLongError extends Error {
  constructor(
    readonly characters: number,
    readonly limit: number,
  ) {
    super(`The text has ${characters} characters; at most ${limit} are allowed`);
    this.name = 'TextTooLongError';
  }
}

/** The audio stopped coming before its end: the connection broke or the relay cut the stream. */
export class StreamBrokenError extends Error {
  constructor(cause: unknown) {
    super(`The audio stream broke off: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StreamBrokenError';
  }
}
