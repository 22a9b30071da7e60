/** The app's one logger: a single line of text per event, to the debug console. */
export function debugLog(message: string): void {
  console.debug(message);
}

/** The text of an error as the log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
