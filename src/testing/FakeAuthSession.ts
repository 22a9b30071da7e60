import type { User } from 'firebase/auth';
import type { AuthSessionPort } from '../platform/auth-session.ts';

/** Firebase's session for tests: a stored user id, and events the test sends. */
export class FakeAuthSession implements AuthSessionPort {
  readonly remembered: Array<string | null> = [];
  /** How many times the app subscribed. */
  subscriptions = 0;
  private onUser: ((user: User | null) => void) | null = null;
  private onError: ((error: Error) => void) | null = null;
  private hold: ((signedIn: boolean) => Promise<void>) | null = null;

  constructor(private readonly stored: string | null = null) {}

  storedUid(): string | null {
    return this.stored;
  }

  subscribe(onUser: (user: User | null) => void, onError: (error: Error) => void): () => void {
    this.subscriptions += 1;
    this.onUser = onUser;
    this.onError = onError;
    return () => {
      this.onUser = null;
      this.onError = null;
    };
  }

  beforeChange(hold: (signedIn: boolean) => Promise<void>): () => void {
    this.hold = hold;
    return () => (this.hold = null);
  }

  remember(uid: string | null): void {
    this.remembered.push(uid);
  }

  /** Test control: Firebase reports this user (null: signed out). */
  emit(user: User | null): void {
    this.onUser?.(user);
  }

  /** Test control: what Firebase waits for before a sign-in (true) or sign-out takes effect. */
  held(signedIn: boolean): Promise<void> {
    return this.hold?.(signedIn) ?? Promise.resolve();
  }

  /** Test control: Firebase's listener fails. */
  fail(error: Error): void {
    this.onError?.(error);
  }
}

export const userWithUid = (uid: string): User => ({ uid }) as User;
