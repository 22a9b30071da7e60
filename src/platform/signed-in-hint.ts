/**
 * Read by start-up before Firebase has restored the session, and by an inline script in index.html
 * (scripts/build/first-screens.ts).
 */
export const signedInHintKey = 'vocarium.signedIn';
/** Nobody was signed in. Any other value: someone was, and the value is their user id. */
export const signedOutHintValue = '0';

/**
 * The id of the user signed in when the app last ran, or null, so that start-up can draw that user's first
 * screen while Firebase restores the session. Only a hint: the sign-in state decides.
 */
export function lastSignedInUid(): string | null {
  let hint: string | null = null;
  try {
    hint = localStorage.getItem(signedInHintKey);
  } catch {
    return null;
  }
  return hint !== null && hint !== '' && hint !== signedOutHintValue ? hint : null;
}

export function rememberSignedIn(uid: string | null): void {
  try {
    localStorage.setItem(signedInHintKey, uid ?? signedOutHintValue);
  } catch {
    // A browser that refuses storage only loses the head start.
  }
}
