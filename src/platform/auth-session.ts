import type { User } from 'firebase/auth';

/** Firebase Authentication's session as the app's sign-in state follows it. */
export interface AuthSessionPort {
  /** Who the stored session belongs to, as the last run noted it, before Firebase has checked it. */
  storedUid(): string | null;
  /**
   * Calls onUser with the check's verdict on the stored session, then at every sign-in and sign-out;
   * onError for a failure, after which it goes on following. Returns the unsubscribe function.
   */
  subscribe(onUser: (user: User | null) => void, onError: (error: Error) => void): () => void;
  /**
   * Runs `hold` before each sign-in or sign-out takes effect, which waits for what it returns; returns
   * the function that stops it.
   */
  beforeChange(hold: (signedIn: boolean) => Promise<void>): () => void;
  /** Notes who is signed in (null: nobody) for the next start. */
  remember(uid: string | null): void;
}
