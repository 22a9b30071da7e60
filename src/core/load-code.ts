/**
 * A part of the app's own code that could not be fetched, tried twice. The files are the app's, so the
 * network is what failed; the user reads the "No connection" sentence, never the file's address.
 */
export class CodeLoadError extends Error {
  override readonly name = 'CodeLoadError';
  constructor(cause: unknown) {
    super('a part of the app could not load', { cause });
  }
}

/** Loads a chunk of the app, once more if the first try fails; a second failure is a `CodeLoadError`. */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    try {
      return await load();
    } catch (error) {
      throw error instanceof CodeLoadError ? error : new CodeLoadError(error);
    }
  }
}
