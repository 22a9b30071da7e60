/**
 * The one place that chooses the platform adapters (Google's client apart, in google-sign-in-default.ts, which
 * loads with the first sign-in). Services take a port through their constructor and default to what this
 * module gives; tests pass fakes instead.
 */
import { Capacitor } from '@capacitor/core';
import { HtmlAudioPlayer } from './html-audio-player.ts';
import type { AudioPlayerPort } from './audio-player.ts';
import { CapacitorDocumentsFiles, type DocumentsFilesPort } from './documents-files.ts';
import { FliteDeviceSynthesizer, type DeviceSynthesizerPort } from './device-synthesizer.ts';
import { WorkerFliteEngine } from './flite-engine.ts';
import { FirebaseIdToken, type IdTokenPort } from './id-token.ts';
import { NoAppCheck, WebAppCheck, type AppCheckPort } from './app-check.ts';
import { CapacitorShareSheet, type ShareSheetPort } from './share-sheet.ts';
import { BrowserStreamPlayback } from './browser-stream-playback.ts';
import type { StreamPlaybackPort } from './stream-playback.ts';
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

/** One recogniser for the whole app: the Web Speech API in a browser, the plugin on a phone. */
export const defaultSpeechRecognizer: () => SpeechRecognizerPort = once(() =>
  Capacitor.isNativePlatform() ? new NativeSpeechRecognizer() : new WebSpeechRecognizer(),
);

export const defaultDocumentsFiles: () => DocumentsFilesPort = once(() => new CapacitorDocumentsFiles());
/** A new player per call: every holder plays through a player of its own. */
export const defaultAudioPlayer = (): AudioPlayerPort => new HtmlAudioPlayer(defaultDocumentsFiles());

export const defaultStreamPlayback: () => StreamPlaybackPort = once(() => new BrowserStreamPlayback());

export const defaultShareSheet: () => ShareSheetPort = once(() => new CapacitorShareSheet(defaultDocumentsFiles()));
export const defaultIdToken: () => IdTokenPort = once(() => new FirebaseIdToken());
/** App Check where a site key is configured; native builds would put the platform's attestation here. */
export const defaultAppCheck: () => AppCheckPort = once(() => {
  const siteKey = appConfig.appCheckSiteKey;
  return siteKey !== null && !Capacitor.isNativePlatform() ? new WebAppCheck(siteKey, firebaseApp) : new NoAppCheck();
});
const fliteEngine = once(() => new WorkerFliteEngine());
/**
 * A new handle per call, sharing one Flite worker: the engine loads once per app. Native builds put a
 * platform synthesiser behind the same port.
 */
export const defaultDeviceSynthesizer = (): DeviceSynthesizerPort =>
  new FliteDeviceSynthesizer(defaultDocumentsFiles(), fliteEngine());
