/** Text typed but not yet used, kept for this tab's session: a reload into a new version keeps it. */
export interface SessionDraftPort {
  read(): string | null;
  write(text: string): void;
}

const draftKey = 'vocarium.draft';

export function webSessionDraft(): SessionDraftPort {
  return {
    read() {
      try {
        return sessionStorage.getItem(draftKey);
      } catch {
        return null;
      }
    },
    write(text) {
      try {
        if (text === '') sessionStorage.removeItem(draftKey);
        else sessionStorage.setItem(draftKey, text);
      } catch {
        // Refused storage only loses the draft on a reload.
      }
    },
  };
}
