/** The tokens of the Google account the user chose; either may be absent. */
export interface GoogleTokens {
  readonly idToken?: string;
  readonly accessToken?: string;
}

/** The interactive Google step. Each sign-in or sign-out makes a client of its own. */
export interface GoogleSignInPort {
  /** Shows Google's account choice; null when the user dismisses it. */
  pick(): Promise<GoogleTokens | null>;
  signOut(): Promise<void>;
}
