/** Also read by an inline script in index.html (scripts/build/first-screens.ts). */
export const signedInHintKey = 'vocarium.signedIn';
export const signedInHintValue = '1';

/**
 * Whether someone was signed in when the app last ran, so that start-up can fetch the likely first
 * screen's code while Firebase restores the session. Only a hint: the sign-in state decides.
 */
export function wasSignedIn(): boolean {
  try {
    return localStorage.getItem(signedInHintKey) === signedInHintValue;
  } catch {
    return false;
  }
}

export function rememberSignedIn(signedIn: boolean): void {
  try {
    localStorage.setItem(signedInHintKey, signedIn ? signedInHintValue : '0');
  } catch {
    // A browser that refuses storage only loses the head start.
  }
}
