import type { User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { FirebaseStorage } from 'firebase/storage';
import type { AccountChooserSlot } from './account-chooser-slot.ts';
import type { AppCheckPort } from './app-check.ts';
import type { AppVersionPort } from './app-version.ts';
import type { AuthSessionPort } from './auth-session.ts';
import type { CatalogueCachePort } from './catalogue-cache.ts';
import type { AudioPlayerPort } from './audio-player.ts';
import type { DeviceLocalePort } from './device-locale.ts';
import type { DeviceSynthesizerPort } from './device-synthesizer.ts';
import type { DocumentsFilesPort } from './documents-files.ts';
import type { GoogleSignInPort } from './google-sign-in.ts';
import type { CredentialAuthPort } from './google-sign-in-auth.ts';
import type { IdTokenPort } from './id-token.ts';
import type { InAppReviewPort } from './in-app-review.ts';
import type { MediaSessionPort } from './media-session.ts';
import type { PreferencesPort } from './preferences.ts';
import type { ScreenOrientationPort } from './screen-orientation.ts';
import type { SessionDraftPort } from './session-draft.ts';
import type { ShareSheetPort } from './share-sheet.ts';
import type { SpeechRecognizerPort } from './speech-recognizer.ts';
import type { StreamPlaybackPort } from './stream-playback.ts';

/** The device and cloud services of one platform, as the composition root wires them into the app. */
export interface Platform {
  readonly preferences: PreferencesPort;
  readonly screenOrientation: ScreenOrientationPort;
  readonly deviceLocale: DeviceLocalePort;
  readonly inAppReview: InAppReviewPort;
  readonly appVersion: AppVersionPort;
  readonly authSession: AuthSessionPort;
  readonly credentialAuth: CredentialAuthPort;
  readonly idToken: IdTokenPort;
  readonly appCheck: AppCheckPort;
  readonly documentsFiles: DocumentsFilesPort;
  /** The last voice catalogue the relay sent, read synchronously at start. */
  readonly catalogueCache: CatalogueCachePort;
  /** The text being typed, kept across a reload of the page. */
  readonly sessionDraft: SessionDraftPort;
  /** One recogniser for the whole app. */
  readonly speechRecognizer: SpeechRecognizerPort;
  readonly shareSheet: ShareSheetPort;
  /** The system's media controls; one session for the whole app. */
  readonly mediaSession: MediaSessionPort;
  /** Where the local stack's account chooser sheet plugs in (its host is mounted by the root). */
  readonly accountChooser: AccountChooserSlot;
  /** A new player per call: every holder plays through a player of its own. */
  createAudioPlayer(): AudioPlayerPort;
  /** Plays a clip as its bytes arrive, where the platform can. */
  readonly streamPlayback: StreamPlaybackPort;
  /** A new handle per call; handles share one engine. */
  createDeviceSynthesizer(): DeviceSynthesizerPort;
  /** A Google client for one sign-in or sign-out. */
  createGoogleSignIn(): GoogleSignInPort;
  /** Who is signed in now, as Firebase Authentication knows it. */
  currentUser(): User | null;
  firestore(): Promise<Firestore>;
  storage(): Promise<FirebaseStorage>;
  fetch(url: string, init: RequestInit): Promise<Response>;
}
