import type { AuthCredential } from 'firebase/auth';
import type { CredentialAuthPort, SignedInUser } from '../platform/google-sign-in-auth.ts';

export class FakeCredentialAuth implements CredentialAuthPort {
  readonly credentials: AuthCredential[] = [];
  readonly calls: string[] = [];
  user: SignedInUser | null = null;
  failSignIn: Error | null = null;
  failSignOut: Error | null = null;

  constructor(private readonly nextUser: SignedInUser | null = { uid: 'user-1' }) {}

  async signInWithCredential(credential: AuthCredential): Promise<{ user: SignedInUser | null }> {
    this.calls.push('signIn');
    this.credentials.push(credential);
    if (this.failSignIn) throw this.failSignIn;
    this.user = this.nextUser;
    return { user: this.user };
  }

  async reauthenticate(credential: AuthCredential): Promise<void> {
    this.calls.push('reauthenticate');
    this.credentials.push(credential);
    if (this.failSignIn) throw this.failSignIn;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.failSignOut) throw this.failSignOut;
    this.user = null;
  }
}
