/**
 * The adapters that start-up and the composition root use themselves. They sit apart from `adapters.ts`, which
 * re-exports them, so that the shell does not carry the adapters only screens need.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The plugin fetches its web half on first use, a round trip that would hold up start-up, which reads the
// theme and the language before anything shows; it is a few hundred bytes.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { AppVersionPort } from './app-version.ts';
import { NativeAppVersion } from './app-version-native.ts';
import { WebAppVersion } from './app-version-web.ts';
import type { DeviceLocalePort } from './device-locale.ts';
import { NavigatorDeviceLocale } from './device-locale-navigator.ts';
import { usesAuthEmulator } from './firebase.ts';
import type { CredentialAuthPort } from './google-sign-in-auth.ts';
import { FirebaseCredentialAuth } from './google-sign-in-auth-firebase.ts';
import type { InAppReviewPort } from './in-app-review.ts';
import { LocalStackInAppReview } from './in-app-review-local.ts';
import { NativeInAppReview } from './in-app-review-native.ts';
import { WebInAppReview } from './in-app-review-web.ts';
import type { PreferencesPort } from './preferences.ts';
import { CapacitorPreferences } from './preferences-capacitor.ts';
import type { ScreenOrientationPort } from './screen-orientation.ts';
import { NativeScreenOrientation } from './screen-orientation-native.ts';
import { WebScreenOrientation } from './screen-orientation-web.ts';

export function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const native = Capacitor.isNativePlatform();

export const defaultPreferences: () => PreferencesPort = once(
  () => new CapacitorPreferences(native ? Preferences : new PreferencesWeb()),
);
export const defaultScreenOrientation: () => ScreenOrientationPort = once(() =>
  native ? new NativeScreenOrientation() : new WebScreenOrientation(),
);
export const defaultDeviceLocale: () => DeviceLocalePort = once(() => new NavigatorDeviceLocale());
/** The store's review sheet on a phone; on the local stack only, a stand-in a developer can switch on. */
export const defaultInAppReview: () => InAppReviewPort = once(() => {
  if (native) return new NativeInAppReview();
  return usesAuthEmulator() ? new LocalStackInAppReview(defaultPreferences()) : new WebInAppReview();
});
export const defaultAppVersion: () => AppVersionPort = once(() =>
  native ? new NativeAppVersion() : new WebAppVersion(),
);
export const defaultCredentialAuth: () => CredentialAuthPort = once(() => new FirebaseCredentialAuth());
