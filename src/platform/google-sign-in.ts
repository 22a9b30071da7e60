import { GoogleAuthProvider, type OAuthCredential } from 'firebase/auth';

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

/** The Firebase credential for a Google account, the same on every platform. */
export function googleCredential(tokens: GoogleTokens): OAuthCredential {
  return GoogleAuthProvider.credential(tokens.idToken ?? null, tokens.accessToken ?? null);
}

/** A scripted Google step for tests: answers picks in order, or waits until told. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  readonly calls: string[] = [];
  failSignOut: Error | null = null;
  private pending: Array<(tokens: GoogleTokens | null) => void> = [];

  constructor(private readonly answers: Array<GoogleTokens | null | Error> = []) {}

  pick(): Promise<GoogleTokens | null> {
    this.calls.push('pick');
    const answer = this.answers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Test control: the waiting account choice ends with these tokens (null: dismissed). */
  answer(tokens: GoogleTokens | null): void {
    const resolve = this.pending.shift();
    if (!resolve) throw new Error('no account choice is waiting');
    resolve(tokens);
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.failSignOut) throw this.failSignOut;
  }
}
