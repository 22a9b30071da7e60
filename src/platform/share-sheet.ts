/** The system share sheet. */
export interface ShareSheetPort {
  /** Offers one documents-directory file, with no text, and resolves when the sheet is done. */
  shareFile(path: string): Promise<void>;
}

/** A user closing the sheet without choosing is an answer, not a failure. */
export function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}
