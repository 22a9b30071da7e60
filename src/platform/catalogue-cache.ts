import { webKeptText, type KeptTextPort } from './kept-text.ts';

/**
 * The last voice catalogue the relay sent, as its text, so that a returning user's Generate tab names the
 * voice at once and the catalogue still shows offline. Read synchronously: the tab's first render uses it.
 */
export type CatalogueCachePort = KeptTextPort;

/** The web view's local storage; without it the next start fetches the catalogue as before. */
export function webCatalogueCache(): CatalogueCachePort {
  return webKeptText(() => localStorage, 'vocarium.voiceCatalogue');
}
