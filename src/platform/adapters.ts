/**
 * The one place that chooses the platform adapters. Services take a port through their constructor and
 * default to what this module gives; tests pass fakes instead.
 */
import { HtmlAudioPlayer } from './html-audio-player.ts';
import type { AudioPlayerPort } from './audio-player.ts';
import { CapacitorDocumentsFiles, type DocumentsFilesPort } from './documents-files.ts';
import { NavigatorDeviceLocale, type DeviceLocalePort } from './device-locale.ts';
import { CapacitorInAppReview, type InAppReviewPort } from './in-app-review.ts';
import { CapacitorPreferences, type PreferencesPort } from './preferences.ts';
import { CapacitorScreenOrientation, type ScreenOrientationPort } from './screen-orientation.ts';

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

export const defaultPreferences: () => PreferencesPort = once(() => new CapacitorPreferences());
export const defaultScreenOrientation: () => ScreenOrientationPort = once(() => new CapacitorScreenOrientation());
export const defaultDeviceLocale: () => DeviceLocalePort = once(() => new NavigatorDeviceLocale());
export const defaultInAppReview: () => InAppReviewPort = once(() => new CapacitorInAppReview());
export const defaultDocumentsFiles: () => DocumentsFilesPort = once(() => new CapacitorDocumentsFiles());
/** A new player per call: every holder plays through a player of its own. */
export const defaultAudioPlayer = (): AudioPlayerPort => new HtmlAudioPlayer(defaultDocumentsFiles());
