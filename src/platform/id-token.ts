/** The signed-in user's Firebase ID token, which the relay checks; none when nobody is signed in. */
export interface IdTokenPort {
  idToken(): Promise<string | null>;
}
