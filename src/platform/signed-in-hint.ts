/** Also read by an inline script in index.html (scripts/build/first-screens.ts). */
export const signedInHintKey = 'vocarium.signedIn';
/** Nobody was signed in. Any other value: someone was, and the value is their user id. */
export const signedOutHintValue = '0';
/** What earlier versions kept for someone signed in, without saying who. */
const signedInWithoutUid = '1';

function readHint(): string | null {
  try {
    return localStorage.getItem(signedInHintKey);
  } catch {
    return null;
  }
}

/**
 * Whether someone was signed in when the app last ran, so that start-up can fetch the likely first
 * screen's code while Firebase restores the session. Only a hint: the sign-in state decides.
 */
export function wasSignedIn(): boolean {
  return namesSomeone(readHint());
}

/** The id of the user signed in when the app last ran, where the hint names them; otherwise null. */
export function lastSignedInUid(): string | null {
  const hint = readHint();
  return namesSomeone(hint) && hint !== signedInWithoutUid ? hint : null;
}

function namesSomeone(hint: string | null): hint is string {
  return hint !== null && hint !== '' && hint !== signedOutHintValue;
}

export function rememberSignedIn(user: { uid: string } | null): void {
  try {
    localStorage.setItem(signedInHintKey, user ? user.uid : signedOutHintValue);
  } catch {
    // A browser that refuses storage only loses the head start.
  }
}
