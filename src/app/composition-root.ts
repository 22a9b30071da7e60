import type { AppServices } from '../controllers/app-services.ts';
import {
  defaultAppVersion,
  defaultCredentialAuth,
  defaultGoogleSignIn,
  defaultInAppReview,
} from '../platform/adapters.ts';
import { AccountChooserSlot } from '../platform/google-sign-in-local.ts';
import { AudioService } from '../services/AudioService.ts';
import { FirebaseService } from '../services/FirebaseService.ts';
import { GptService } from '../services/GptService.ts';
import { SpeechToTextHandler } from '../services/SpeechToTextHandler.ts';
import { StorageService } from '../services/StorageService.ts';
import { TextToSpeechService } from '../services/TextToSpeechService.ts';

/** The app's services on this platform, built once at start-up and provided to every screen. */
export function createAppServices(): AppServices {
  const accountChooser = new AccountChooserSlot();
  return {
    createTextToSpeechService: () => new TextToSpeechService(),
    createAudioService: () => new AudioService(),
    createStorageService: () => new StorageService(),
    createFirebaseService: () => new FirebaseService(),
    createSpeechToTextHandler: () => new SpeechToTextHandler(),
    createGptService: () => new GptService(),
    inAppReview: defaultInAppReview(),
    appVersion: defaultAppVersion(),
    createGoogleSignIn: () => defaultGoogleSignIn(accountChooser),
    credentialAuth: defaultCredentialAuth(),
    accountChooser,
  };
}
