import { webKeptText, type KeptTextPort } from './kept-text.ts';

/** Text typed but not yet used, kept for this tab's session: a reload into a new version keeps it. */
export type SessionDraftPort = KeptTextPort;

/** The tab's session storage; without it a reload loses the draft. */
export function webSessionDraft(): SessionDraftPort {
  return webKeptText(() => sessionStorage, 'vocarium.draft');
}
