import type { AppServices } from '../controllers/app-services.ts';
import { loadOnce } from '../core/load-once.ts';
import { AccountChooserSlot } from '../platform/account-chooser-slot.ts';
import type { GoogleSignInPort } from '../platform/google-sign-in.ts';
import { defaultAppVersion, defaultCredentialAuth, defaultInAppReview } from '../platform/shell-adapters.ts';

/**
 * A service's module, fetched with the first screen that makes the service rather than with the shell. The
 * view chunks await `load` (see lazy-views.tsx); a factory only runs once its screen has rendered.
 */
function onDemand<M>(name: string, load: () => Promise<M>) {
  const module = loadOnce(load);
  return {
    load: module.load,
    get: (): M => {
      const loaded = module.loaded();
      if (!loaded) throw new Error(`${name} was made before a screen loaded it`);
      return loaded;
    },
  };
}

const serviceModules = {
  textToSpeech: onDemand('TextToSpeechService', () => import('../services/TextToSpeechService.ts')),
  audio: onDemand('AudioService', () => import('../services/AudioService.ts')),
  storage: onDemand('StorageService', () => import('../services/StorageService.ts')),
  firebase: onDemand('FirebaseService', () => import('../services/FirebaseService.ts')),
  speechToText: onDemand('SpeechToTextHandler', () => import('../services/SpeechToTextHandler.ts')),
  gpt: onDemand('GptService', () => import('../services/GptService.ts')),
  account: onDemand('AccountService', () => import('../services/AccountService.ts')),
};

export type ServiceModule = keyof typeof serviceModules;

/** Fetches the modules of the services a screen makes as it first renders. */
export async function loadServices(names: readonly ServiceModule[]): Promise<void> {
  await Promise.all(names.map((name) => serviceModules[name].load()));
}

/**
 * Google's client loads with the first sign-in or sign-out: the account choice waits for a tap anyway. A
 * failed download is tried again on the next tap.
 */
class GoogleSignInOnFirstUse implements GoogleSignInPort {
  private readonly client = loadOnce(() =>
    import('../platform/google-sign-in-default.ts').then((module) => module.defaultGoogleSignIn(this.accountChooser)),
  );

  constructor(private readonly accountChooser: AccountChooserSlot) {}

  async pick() {
    return (await this.client.load()).pick();
  }

  async signOut() {
    return (await this.client.load()).signOut();
  }
}

/** The app's services on this platform, built once at start-up and provided to every screen. */
export function createAppServices(): AppServices {
  const accountChooser = new AccountChooserSlot();
  const { textToSpeech, audio, storage, firebase, speechToText, gpt, account } = serviceModules;
  return {
    createTextToSpeechService: () => new (textToSpeech.get().TextToSpeechService)(),
    createAudioService: () => new (audio.get().AudioService)(),
    createStorageService: () => new (storage.get().StorageService)(),
    createFirebaseService: () => new (firebase.get().FirebaseService)(),
    createSpeechToTextHandler: () => new (speechToText.get().SpeechToTextHandler)(),
    createGptService: () => new (gpt.get().GptService)(),
    createAccountService: () => account.get().createAccountService(),
    inAppReview: defaultInAppReview(),
    appVersion: defaultAppVersion(),
    createGoogleSignIn: () => new GoogleSignInOnFirstUse(accountChooser),
    credentialAuth: defaultCredentialAuth(),
    accountChooser,
  };
}
