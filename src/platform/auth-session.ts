import type { User } from 'firebase/auth';

/** Firebase Authentication's session as the app's sign-in state follows it. */
export interface AuthSessionPort {
  /** Who the stored session belongs to, as the last run noted it, before Firebase has checked it. */
  storedUid(): string | null;
  /**
   * Calls onUser with the check's verdict on the stored session, then at every sign-in and sign-out;
   * returns the unsubscribe function.
   */
  subscribe(onUser: (user: User | null) => void, onError: (error: Error) => void): () => void;
  /** Notes who is signed in (null: nobody) for the next start. */
  remember(uid: string | null): void;
}
