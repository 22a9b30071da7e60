import { onAuthStateChanged, type Auth, type User } from 'firebase/auth';
import type { AuthSessionPort } from './auth-session.ts';
import { lastSignedInUid, rememberSignedIn } from './signed-in-hint.ts';

export class FirebaseAuthSession implements AuthSessionPort {
  constructor(private readonly auth: () => Auth) {}

  storedUid(): string | null {
    return lastSignedInUid();
  }

  subscribe(onUser: (user: User | null) => void, onError: (error: Error) => void): () => void {
    return onAuthStateChanged(this.auth(), onUser, onError);
  }

  remember(uid: string | null): void {
    rememberSignedIn(uid);
  }
}
