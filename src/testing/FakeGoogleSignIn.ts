import type { GoogleSignInPort, GoogleTokens } from '../platform/google-sign-in.ts';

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
