/** One text the app keeps on the device between uses: read at once, written whenever it changes. */
export interface KeptTextPort {
  read(): string | null;
  write(text: string): void;
}

/**
 * The text under key in a web storage area; an empty text removes the key. A browser that refuses storage
 * only loses what keeping the text buys: reads come back empty and writes are dropped.
 */
export function webKeptText(area: () => Storage, key: string): KeptTextPort {
  return {
    read() {
      try {
        return area().getItem(key);
      } catch {
        return null;
      }
    },
    write(text) {
      try {
        if (text === '') area().removeItem(key);
        else area().setItem(key, text);
      } catch {
        // Full or refused: the text is simply not kept.
      }
    },
  };
}
