import type { User } from 'firebase/auth';
import type { DocumentData, Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';
import { debugLog, errorText } from '../core/debug-log.ts';

// The SDK's modules load with the first call that needs them, so they stay off the first screen.
const firestoreSdk = () => import('firebase/firestore/lite');
const storageSdk = () => import('firebase/storage');

/** Used when app_settings/tts_config cannot be read at all. */
export const fallbackVoiceSettings: Readonly<Record<string, unknown>> = {
  model_id: 'eleven_turbo_v2',
  output_format: 'mp3_44100_192',
};

export interface PortraitOptions {
  /** Base address of a static portrait folder (local stack); null: Cloud Storage. */
  readonly localImageBase: string | null;
  readonly storage: () => Promise<FirebaseStorage>;
  readonly fetchFn: (url: string, init: RequestInit) => Promise<Response>;
}

/** Cloud documents of the app, for the user it was made for or else whoever is signed in. */
export class FirebaseService {
  /**
   * `currentUser` is read when needed, not when made: a screen drawn from a stored session is made before
   * Firebase has restored that session's user.
   */
  constructor(
    private readonly database: Firestore | (() => Promise<Firestore>),
    private readonly currentUser: () => User | null,
    private readonly portraits: PortraitOptions,
  ) {}

  get user(): User | null {
    return this.currentUser();
  }

  /** The data of app_settings/tts_config, or the fallback pair; never fails. */
  async fetchVoiceSettings(): Promise<Record<string, unknown>> {
    try {
      const [{ doc, getDoc }, firestore] = await Promise.all([firestoreSdk(), this.firestore()]);
      const snapshot = await getDoc(doc(firestore, 'app_settings', 'tts_config'));
      const data: DocumentData | undefined = snapshot.data();
      if (!snapshot.exists() || data === undefined) throw new Error('Settings not found in Firestore');
      return { ...data };
    } catch (error) {
      debugLog(`Error fetching settings: ${errorText(error)}`);
      return { ...fallbackVoiceSettings };
    }
  }

  /** The address of the voice's portrait, or of the app icon when it has none. */
  async getImageUrl(name: string): Promise<string> {
    const base = this.portraits.localImageBase;
    if (base !== null) {
      const portrait = `${base}/celeb_images/${encodeURIComponent(name)}.jpg`;
      return (await this.isImage(portrait)) ? portrait : `${base}/celeb_images/icon.png`;
    }
    const [{ getDownloadURL, ref }, storage] = await Promise.all([storageSdk(), this.portraits.storage()]);
    try {
      return await getDownloadURL(ref(storage, `/celeb_images/${name}.jpg`));
    } catch {
      return getDownloadURL(ref(storage, '/celeb_images/icon.png'));
    }
  }

  /**
   * Adds one feedback document; the server sets its time. The sender's marker goes in the same batch:
   * the security rules allow one feedback per user per 30 s by it.
   */
  async postFeedback(userId: string, text: string): Promise<void> {
    const [{ collection, doc, serverTimestamp, writeBatch }, firestore] = await Promise.all([
      firestoreSdk(),
      this.firestore(),
    ]);
    const feedback = doc(collection(firestore, 'feedback'));
    const batch = writeBatch(firestore);
    batch.set(feedback, { userId, text, timestamp: serverTimestamp() });
    batch.set(doc(firestore, 'feedback_markers', userId), { at: serverTimestamp(), feedbackId: feedback.id });
    await batch.commit();
  }

  /** Makes users/{uid} as a document without fields when it does not exist yet. */
  async ensureUserDocument(user: Pick<User, 'uid'>): Promise<void> {
    const [{ doc, getDoc, setDoc }, firestore] = await Promise.all([firestoreSdk(), this.firestore()]);
    const ref = doc(firestore, 'users', user.uid);
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) await setDoc(ref, {});
  }

  /** The database this service writes to; loaded on the first call that needs it. */
  firestore(): Promise<Firestore> {
    const database = this.database;
    return typeof database === 'function' ? database() : Promise.resolve(database);
  }

  /**
   * The rating flag of users/{uid}: null when the document does not exist, false when the flag is absent.
   * A flag of another type is an error, so the prompt stays away rather than guessing.
   */
  async hasBeenAskedForRating(userId: string): Promise<boolean | null> {
    const [{ doc, getDoc }, firestore] = await Promise.all([firestoreSdk(), this.firestore()]);
    const snapshot = await getDoc(doc(firestore, 'users', userId));
    if (!snapshot.exists()) return null;
    const flag: unknown = snapshot.get('hasBeenAskedForRating');
    if (flag === undefined) return false;
    if (typeof flag !== 'boolean') throw new Error('hasBeenAskedForRating is not a boolean');
    return flag;
  }

  /** Records that the user answered the rating prompt; an update, so a missing document fails. */
  async setAskedForRating(userId: string): Promise<void> {
    const [{ doc, updateDoc }, firestore] = await Promise.all([firestoreSdk(), this.firestore()]);
    await updateDoc(doc(firestore, 'users', userId), { hasBeenAskedForRating: true });
  }

  /** A static server answers a missing file with its start page, so only an image counts. */
  private async isImage(url: string): Promise<boolean> {
    try {
      const response = await this.portraits.fetchFn(url, { method: 'HEAD' });
      return response.ok && (response.headers.get('Content-Type') ?? '').startsWith('image/');
    } catch {
      return false;
    }
  }
}
