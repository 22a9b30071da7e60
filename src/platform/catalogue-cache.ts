/**
 * The last voice catalogue the relay sent, as its text, so that a returning user's Generate tab names the
 * voice at once and the catalogue still shows offline. Read synchronously: the tab's first render uses it.
 */
export interface CatalogueCachePort {
  read(): string | null;
  write(text: string): void;
}

const catalogueKey = 'vocarium.voiceCatalogue';

/** The web view's local storage; a browser that refuses storage only loses the head start. */
export function webCatalogueCache(): CatalogueCachePort {
  return {
    read() {
      try {
        return localStorage.getItem(catalogueKey);
      } catch {
        return null;
      }
    },
    write(text) {
      try {
        localStorage.setItem(catalogueKey, text);
      } catch {
        // Full or refused: the next start fetches the catalogue as before.
      }
    },
  };
}
