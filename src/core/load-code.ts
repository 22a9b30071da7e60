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

/**
 * What browsers and Vite's preload helper throw when a chunk's file could not be fetched (Chromium, Firefox,
 * Safari, Vite's CSS preload). Anything else, such as a module that throws while it runs, is the code's own
 * fault and goes to the error page as it is.
 */
const fetchFailure = [
  /^Failed to fetch dynamically imported module/,
  /^error loading dynamically imported module/,
  /^Importing a module script failed/,
  /^Unable to preload CSS/,
];

function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && fetchFailure.some((pattern) => pattern.test(error.message));
}

/** Loads a chunk of the app, once more if its file could not be fetched; a second such failure is a `CodeLoadError`. */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (!isFetchFailure(error)) throw error;
  }
  try {
    return await load();
  } catch (error) {
    throw isFetchFailure(error) ? new CodeLoadError(error) : error;
  }
}
