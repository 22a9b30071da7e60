import type { AppServices } from '../controllers/app-services.ts';
import { appConfig } from '../core/app-config.ts';
import type { Platform } from '../platform/platform.ts';
import { AudioService } from '../services/AudioService.ts';
import { FirebaseService } from '../services/FirebaseService.ts';
import { GptService } from '../services/GptService.ts';
import { HttpService } from '../services/HttpService.ts';
import { SpeechToTextHandler } from '../services/SpeechToTextHandler.ts';
import { StorageService } from '../services/StorageService.ts';
import { TextToSpeechService } from '../services/TextToSpeechService.ts';

/** The app's services on this platform, built once at start-up and provided to every screen. */
export function createAppServices(platform: Platform): AppServices {
  const createFirebaseService = () =>
    new FirebaseService(platform.firestore, platform.currentUser, {
      localImageBase: appConfig.localImageBase,
      storage: platform.storage,
      fetchFn: platform.fetch,
    });
  const createAudioService = () => new AudioService(platform.createAudioPlayer());
  const createStorageService = () => new StorageService(platform.documentsFiles);
  return {
    createTextToSpeechService: () =>
      new TextToSpeechService({
        audioService: createAudioService(),
        httpService: new HttpService(
          `${appConfig.relayUrl}/elevenlabs/v1`,
          platform.idToken,
          platform.fetch,
          platform.appCheck,
        ),
        storageService: createStorageService(),
        firebaseService: createFirebaseService(),
        deviceTts: platform.createDeviceSynthesizer(),
        shareSheet: platform.shareSheet,
        streamPlayback: platform.streamPlayback,
        now: Date.now,
      }),
    createAudioService,
    createStorageService,
    createFirebaseService,
    createSpeechToTextHandler: () => new SpeechToTextHandler(platform.speechRecognizer),
    createGptService: () =>
      new GptService({
        baseURL: `${appConfig.relayUrl}/openai/v1`,
        idToken: platform.idToken,
        appCheck: platform.appCheck,
      }),
    inAppReview: platform.inAppReview,
    appVersion: platform.appVersion,
    createGoogleSignIn: platform.createGoogleSignIn,
    credentialAuth: platform.credentialAuth,
    accountChooser: platform.accountChooser,
  };
}
