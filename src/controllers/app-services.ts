import { createContext, useContext } from 'react';
import type { AppVersionPort } from '../platform/app-version.ts';
import type { AuthStore } from './AuthStore.ts';
import type { GoogleSignInPort } from '../platform/google-sign-in.ts';
import type { CredentialAuthPort } from '../platform/google-sign-in-auth.ts';
import type { AccountChooserSlot } from '../platform/account-chooser-slot.ts';
import type { InAppReviewPort } from '../platform/in-app-review.ts';
import type { SessionDraftPort } from '../platform/session-draft.ts';
import type { AccountService } from '../services/AccountService.ts';
import type { AudioService } from '../services/AudioService.ts';
import type { FirebaseService } from '../services/FirebaseService.ts';
import type { GptService } from '../services/GptService.ts';
import type { SpeechToTextHandler } from '../services/SpeechToTextHandler.ts';
import type { StorageService } from '../services/StorageService.ts';
import type { TextToSpeechService } from '../services/TextToSpeechService.ts';
import type { PlaybackRateController } from './playback/PlaybackRateController.ts';
import type { FavouriteVoicesController } from './voice-selection/FavouriteVoicesController.ts';

/**
 * What screens get from the composition root. Screens that own a service make their own through a
 * factory here, so a test substitutes fakes in one place.
 */
export interface AppServices {
  /** The sign-in state, one for the app. */
  readonly auth: AuthStore;
  /** A speech service of the caller's own; its catalogue request starts when it is made. */
  createTextToSpeechService(): TextToSpeechService;
  /** An audio service with a player of its own. */
  createAudioService(): AudioService;
  createStorageService(): StorageService;
  /** Remembers the user signed in at the time of the call. */
  createFirebaseService(): FirebaseService;
  createSpeechToTextHandler(): SpeechToTextHandler;
  /** Inspire's chat client; the OpenAI library itself loads on the first request. */
  createGptService(): GptService;
  /** Deletes the account in the cloud and what it left on this device. */
  createAccountService(): AccountService;
  /** The Generate tab's text, kept across a reload (into a new version, say). */
  readonly sessionDraft: SessionDraftPort;
  readonly inAppReview: InAppReviewPort;
  readonly appVersion: AppVersionPort;
  /** A Google client for one sign-in or sign-out. */
  createGoogleSignIn(): GoogleSignInPort;
  readonly credentialAuth: CredentialAuthPort;
  /** Where the local stack's account chooser sheet plugs in (its host is mounted by the root). */
  readonly accountChooser: AccountChooserSlot;
  /** The one playback rate every clip plays at, kept across restarts. */
  readonly playbackRate: PlaybackRateController;
  /** The starred voices, kept across restarts. */
  readonly favouriteVoices: FavouriteVoicesController;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside AppServicesContext');
  return services;
}
