const key = 'vocarium.signedIn';

/**
 * Whether someone was signed in when the app last ran, so that start-up can fetch the likely first
 * screen's code while Firebase restores the session. Only a hint: the sign-in state decides.
 */
export function wasSignedIn(): boolean {
  try {
    return localStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

export function rememberSignedIn(signedIn: boolean): void {
  try {
    localStorage.setItem(key, signedIn ? '1' : '0');
  } catch {
    // A browser that refuses storage only loses the head start.
  }
}
