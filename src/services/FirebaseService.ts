import type { User } from 'firebase/auth';
import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore/lite';
import { firebaseAuth, firestoreLite } from '../platform/firebase.ts';

/** Cloud documents of the app; remembers the user signed in when it was made. */
export class FirebaseService {
  readonly firestore: Firestore;
  readonly user: User | null;

  constructor(firestore: Firestore = firestoreLite(), user: User | null = firebaseAuth().currentUser) {
    this.firestore = firestore;
    this.user = user;
  }

  /** Makes users/{uid} as a document without fields when it does not exist yet. */
  async ensureUserDocument(user: Pick<User, 'uid'>): Promise<void> {
    const ref = doc(this.firestore, 'users', user.uid);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) await setDoc(ref, {});
  }
}
