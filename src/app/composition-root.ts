/*
 * Joins the platform's ports to the services and controllers that use them, which receive their
 * dependencies as arguments instead of looking them up. The result mixes two lifetimes: the
 * factories defined here build a new service at each call, while the auth store, the playback rate
 * and the favourite voices are made once and shared by whoever holds the result. Other members are
 * the platform's own, handed on unchanged.
 */
import type { AppServices } from '../controllers/app-services.ts';
import { AuthStore } from '../controllers/AuthStore.ts';
import { PlaybackRateController } from '../controllers/playback/PlaybackRateController.ts';
import { FavouriteVoicesController } from '../controllers/voice-selection/FavouriteVoicesController.ts';
import { appConfig } from '../core/app-config.ts';
import type { Platform } from '../platform/platform.ts';
import { AccountService } from '../services/AccountService.ts';
import { AudioService } from '../services/AudioService.ts';
import { FirebaseService } from '../services/FirebaseService.ts';
import { GptService } from '../services/GptService.ts';
import { HttpService } from '../services/HttpService.ts';
import { SpeechToTextHandler } from '../services/SpeechToTextHandler.ts';
import { SavedRecords } from '../services/SavedRecords.ts';
import { StorageService } from '../services/StorageService.ts';
import { TextToSpeechService } from '../services/TextToSpeechService.ts';

/** The app's services on this platform, built once at start-up and provided to every screen. */
export function createAppServices(platform: Platform): AppServices {
  // Shared by the exported factory and the speech service below, so both get the same
  // configuration, though not the same instance.
  const createFirebaseService = () =>
    new FirebaseService(platform.firestore, platform.currentUser, {
      localImageBase: appConfig.localImageBase,
      storage: platform.storage,
      fetchFn: platform.fetch,
    });
  // Asks the platform for a player at each call, not once for the app.
  const createAudioService = () => new AudioService(platform.createAudioPlayer(), platform.mediaSession);
  // Made once, outside the factory below, so that the storage services built from one call of
  // `createAppServices` share it, including those inside speech services. Moved into the factory,
  // each storage service would have records of its own.
  const savedRecords = new SavedRecords();
  const createStorageService = () => new StorageService(platform.documentsFiles, savedRecords);
  // `auth` reads the stored uid as soon as it is built, but subscribes to the session only when
  // `follow()` or `sessionChecked()` is called.
  return {
    auth: new AuthStore(platform.authSession),
    // Each call builds a whole speech service, with audio, storage and Firebase services of its
    // own. `now` is passed as a function, not a value, so the time is read when the service asks
    // for it.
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
        catalogueCache: platform.catalogueCache,
        now: Date.now,
      }),
    createAudioService,
    createStorageService,
    createFirebaseService,
    createSpeechToTextHandler: () => new SpeechToTextHandler(platform.speechRecognizer),
    // Talks to the relay's root, without the `/elevenlabs/v1` that the speech service adds.
    createAccountService: () =>
      new AccountService(
        new HttpService(appConfig.relayUrl, platform.idToken, platform.fetch, platform.appCheck),
        platform.documentsFiles,
      ),
    // Handed the relay's address and the token sources directly, where the two services above get
    // an `HttpService`.
    createGptService: () =>
      new GptService({
        baseURL: `${appConfig.relayUrl}/openai/v1`,
        idToken: platform.idToken,
        appCheck: platform.appCheck,
      }),
    sessionDraft: platform.sessionDraft,
    inAppReview: platform.inAppReview,
    appVersion: platform.appVersion,
    createGoogleSignIn: platform.createGoogleSignIn,
    credentialAuth: platform.credentialAuth,
    accountChooser: platform.accountChooser,
    playbackRate: new PlaybackRateController(platform.preferences),
    favouriteVoices: new FavouriteVoicesController(platform.preferences),
  };
}
