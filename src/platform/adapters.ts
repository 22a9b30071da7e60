/**
 * The one place that chooses the platform adapters: a phone's (Capacitor's native halves) or a browser's;
 * Google's client apart, in google-sign-in-adapters.ts, which loads with the first sign-in. The heavy ones
 * load on first use: Flite with the first device synthesis, the App Check SDK with the first request.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The plugin fetches its web half on first use, a round trip that would hold up start-up, which reads the
// theme and the language before anything shows; it is a few hundred bytes.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { appConfig } from '../core/app-config.ts';
import { loadOnce } from '../core/load-once.ts';
import { AccountChooserSlot } from './account-chooser-slot.ts';
import { BrowserStreamPlayback } from './browser-stream-playback.ts';
import { NoAppCheck } from './app-check.ts';
import { WebAppCheck } from './app-check-web.ts';
import { NativeAppVersion } from './app-version-native.ts';
import { WebAppVersion } from './app-version-web.ts';
import { FirebaseAuthSession } from './auth-session-firebase.ts';
import { webCatalogueCache } from './catalogue-cache.ts';
import { NavigatorDeviceLocale } from './device-locale-navigator.ts';
import { FliteDeviceSynthesizer } from './device-synthesizer-flite.ts';
import { clipsDirectory, NativeDocumentsFiles } from './documents-files-native.ts';
import { WebDocumentsFiles } from './documents-files-web.ts';
import {
  loadedFirebase,
  loadFirebase,
  loadFirebaseApp,
  loadFirebaseStorage,
  loadFirestoreLite,
  usesAuthEmulator,
} from './firebase.ts';
import { WorkerFliteEngine } from './flite-engine.ts';
import type { GoogleSignInPort } from './google-sign-in.ts';
import { FirebaseCredentialAuth } from './google-sign-in-auth-firebase.ts';
import { HtmlAudioPlayer } from './html-audio-player.ts';
import { FirebaseIdToken } from './id-token-firebase.ts';
import { LocalStackInAppReview } from './in-app-review-local.ts';
import { NativeInAppReview } from './in-app-review-native.ts';
import { WebInAppReview } from './in-app-review-web.ts';
import type { Platform } from './platform.ts';
import { CapacitorPreferences } from './preferences-capacitor.ts';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { NoMediaSession, webMediaSession } from './media-session.ts';
import { nativeMediaSession } from './media-session-native.ts';
import { NativeScreenOrientation } from './screen-orientation-native.ts';
import { WebScreenOrientation } from './screen-orientation-web.ts';
import { webSessionDraft } from './session-draft.ts';
import { NativeShareSheet } from './share-sheet-native.ts';
import { WebShareSheet } from './share-sheet-web.ts';
import { NativeSpeechRecognizer } from './speech-recognizer-native.ts';
import { WebSpeechRecognizer } from './speech-recognizer-web.ts';

/**
 * Google's client loads with the first sign-in or sign-out: the account choice waits for a tap anyway. A
 * failed download is tried again on the next tap.
 */
class GoogleSignInOnFirstUse implements GoogleSignInPort {
  private readonly client: { load(): Promise<GoogleSignInPort> };

  constructor(load: () => Promise<GoogleSignInPort>) {
    this.client = loadOnce(load);
  }

  async pick() {
    return (await this.client.load()).pick();
  }

  async signOut() {
    return (await this.client.load()).signOut();
  }
}

/** This device's adapters; start-up calls it once, after naming the cloud project (configureFirebase). */
export function createPlatform(native = Capacitor.isNativePlatform()): Platform {
  const preferences = new CapacitorPreferences(native ? Preferences : new PreferencesWeb());
  const documentsFiles = native
    ? new NativeDocumentsFiles(clipsDirectory(Capacitor.getPlatform()))
    : new WebDocumentsFiles();
  const accountChooser = new AccountChooserSlot();
  const siteKey = appConfig.appCheckSiteKey;
  let inAppReview;
  if (native) inAppReview = new NativeInAppReview();
  else inAppReview = usesAuthEmulator() ? new LocalStackInAppReview(preferences) : new WebInAppReview();
  let engine: WorkerFliteEngine | null = null;
  return {
    preferences,
    screenOrientation: native ? new NativeScreenOrientation(ScreenOrientation) : new WebScreenOrientation(),
    deviceLocale: new NavigatorDeviceLocale(),
    inAppReview,
    appVersion: native ? new NativeAppVersion() : new WebAppVersion(),
    authSession: new FirebaseAuthSession(),
    credentialAuth: new FirebaseCredentialAuth(loadFirebase),
    idToken: new FirebaseIdToken(),
    // Native builds would put the platform's attestation here.
    appCheck: siteKey !== null && !native ? new WebAppCheck(siteKey, loadFirebaseApp) : new NoAppCheck(),
    documentsFiles,
    // The web view's own storage, on the phones too: both are small and only a head start.
    catalogueCache: webCatalogueCache(),
    sessionDraft: webSessionDraft(),
    speechRecognizer: native ? new NativeSpeechRecognizer() : new WebSpeechRecognizer(),
    shareSheet: native ? new NativeShareSheet() : new WebShareSheet(documentsFiles),
    // iOS's web view carries navigator.mediaSession to the lock screen (with UIBackgroundModes audio);
    // Android's needs the plugin's media service.
    mediaSession:
      Capacitor.getPlatform() === 'android'
        ? nativeMediaSession()
        : 'mediaSession' in navigator
          ? webMediaSession(navigator.mediaSession)
          : new NoMediaSession(),
    accountChooser,
    createAudioPlayer: () => new HtmlAudioPlayer(documentsFiles),
    // The phone apps' web views have MediaSource (Android) or ManagedMediaSource (iOS) and Web Audio too.
    streamPlayback: new BrowserStreamPlayback(),
    // Native builds put a platform synthesiser behind the same port; on the web the handles share one worker.
    createDeviceSynthesizer: () => new FliteDeviceSynthesizer(documentsFiles, (engine ??= new WorkerFliteEngine())),
    createGoogleSignIn: () =>
      new GoogleSignInOnFirstUse(() =>
        import('./google-sign-in-adapters.ts').then((m) => m.chooseGoogleSignIn(native, preferences, accountChooser)),
      ),
    // Nobody until the SDK has loaded, as before it has restored the stored session.
    currentUser: () => loadedFirebase()?.auth.currentUser ?? null,
    firestore: loadFirestoreLite,
    storage: loadFirebaseStorage,
    fetch: (url, init) => fetch(url, init),
  };
}
