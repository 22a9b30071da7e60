/**
 * The one place that chooses the platform adapters (Google's client apart, in google-sign-in-default.ts, which
 * loads with the first sign-in). Services take a port through their constructor and default to what this
 * module gives; tests pass fakes instead.
 */
import { Capacitor } from '@capacitor/core';
import { HtmlAudioPlayer } from './html-audio-player.ts';
import type { AudioPlayerPort } from './audio-player.ts';
import type { DocumentsFilesPort } from './documents-files.ts';
import { NativeDocumentsFiles } from './documents-files-native.ts';
import { WebDocumentsFiles } from './documents-files-web.ts';
import type { DeviceSynthesizerPort } from './device-synthesizer.ts';
import { FliteDeviceSynthesizer } from './device-synthesizer-flite.ts';
import { WorkerFliteEngine } from './flite-engine.ts';
import type { IdTokenPort } from './id-token.ts';
import { FirebaseIdToken } from './id-token-firebase.ts';
import { NoAppCheck, type AppCheckPort } from './app-check.ts';
import { WebAppCheck } from './app-check-web.ts';
import type { ShareSheetPort } from './share-sheet.ts';
import { NativeShareSheet } from './share-sheet-native.ts';
import { WebShareSheet } from './share-sheet-web.ts';
import { firebaseApp } from './firebase.ts';
import { once } from './shell-adapters.ts';
import { appConfig } from '../core/app-config.ts';
import type { SpeechRecognizerPort } from './speech-recognizer.ts';
import { NativeSpeechRecognizer } from './speech-recognizer-native.ts';
import { WebSpeechRecognizer } from './speech-recognizer-web.ts';

export {
  defaultAppVersion,
  defaultCredentialAuth,
  defaultDeviceLocale,
  defaultInAppReview,
  defaultPreferences,
  defaultScreenOrientation,
} from './shell-adapters.ts';

const native = Capacitor.isNativePlatform();

/** One recogniser for the whole app: the Web Speech API in a browser, the plugin on a phone. */
export const defaultSpeechRecognizer: () => SpeechRecognizerPort = once(() =>
  native ? new NativeSpeechRecognizer() : new WebSpeechRecognizer(),
);

export const defaultDocumentsFiles: () => DocumentsFilesPort = once(() =>
  native ? new NativeDocumentsFiles() : new WebDocumentsFiles(),
);
/** A new player per call: every holder plays through a player of its own. */
export const defaultAudioPlayer = (): AudioPlayerPort => new HtmlAudioPlayer(defaultDocumentsFiles());

export const defaultShareSheet: () => ShareSheetPort = once(() =>
  native ? new NativeShareSheet() : new WebShareSheet(defaultDocumentsFiles()),
);
export const defaultIdToken: () => IdTokenPort = once(() => new FirebaseIdToken());
/** App Check where a site key is configured; native builds would put the platform's attestation here. */
export const defaultAppCheck: () => AppCheckPort = once(() => {
  const siteKey = appConfig.appCheckSiteKey;
  return siteKey !== null && !native ? new WebAppCheck(siteKey, firebaseApp) : new NoAppCheck();
});
const fliteEngine = once(() => new WorkerFliteEngine());
/**
 * A new handle per call, sharing one Flite worker: the engine loads once per app. Native builds put a
 * platform synthesiser behind the same port.
 */
export const defaultDeviceSynthesizer = (): DeviceSynthesizerPort =>
  new FliteDeviceSynthesizer(defaultDocumentsFiles(), fliteEngine());
