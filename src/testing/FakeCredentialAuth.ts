/*
 * Plays the credential backend with one preset user, logging each call and the tokens received
 * before any failure is thrown. The failure fields are not reset, so they apply until the test
 * clears them.
 */
import type { GoogleTokens } from '../platform/google-sign-in.ts';
import type { CredentialAuthPort, SignedInUser } from '../platform/google-sign-in-auth.ts';

export class FakeCredentialAuth implements CredentialAuthPort {
  readonly tokens: GoogleTokens[] = [];
  readonly calls: string[] = [];
  user: SignedInUser | null = null;
  failSignIn: Error | null = null;
  failSignOut: Error | null = null;

  constructor(private readonly nextUser: SignedInUser | null = { uid: 'user-1' }) {}

  async signInWithGoogle(tokens: GoogleTokens): Promise<{ user: SignedInUser | null }> {
    this.calls.push('signIn');
    this.tokens.push(tokens);
    if (this.failSignIn) throw this.failSignIn;
    // Reached only on success, so a failed sign-in keeps the previous `user`; a null `nextUser`
    // gives a sign-in without a user.
    this.user = this.nextUser;
    return { user: this.user };
  }

  async reauthenticateWithGoogle(tokens: GoogleTokens): Promise<void> {
    this.calls.push('reauthenticate');
    this.tokens.push(tokens);
    if (this.failSignIn) throw this.failSignIn;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.failSignOut) throw this.failSignOut;
    this.user = null;
  }
}
