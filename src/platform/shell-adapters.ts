/**
 * The adapters that start-up and the composition root use themselves. They sit apart from `adapters.ts`, which
 * re-exports them, so that the shell does not carry the adapters only screens need.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorAppVersion, type AppVersionPort } from './app-version.ts';
import { NavigatorDeviceLocale, type DeviceLocalePort } from './device-locale.ts';
import { usesAuthEmulator } from './firebase.ts';
import { FirebaseCredentialAuth, type CredentialAuthPort } from './google-sign-in-auth.ts';
import { CapacitorInAppReview, LocalStackInAppReview, type InAppReviewPort } from './in-app-review.ts';
import { CapacitorPreferences, type PreferencesPort } from './preferences.ts';
import { CapacitorScreenOrientation, type ScreenOrientationPort } from './screen-orientation.ts';

export function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

export const defaultPreferences: () => PreferencesPort = once(() => new CapacitorPreferences());
export const defaultScreenOrientation: () => ScreenOrientationPort = once(() => new CapacitorScreenOrientation());
export const defaultDeviceLocale: () => DeviceLocalePort = once(() => new NavigatorDeviceLocale());
/** The store's review sheet on a phone; on the local stack only, a stand-in a developer can switch on. */
export const defaultInAppReview: () => InAppReviewPort = once(() =>
  !Capacitor.isNativePlatform() && usesAuthEmulator()
    ? new LocalStackInAppReview(defaultPreferences())
    : new CapacitorInAppReview(),
);
export const defaultAppVersion: () => AppVersionPort = once(() => new CapacitorAppVersion());
export const defaultCredentialAuth: () => CredentialAuthPort = once(() => new FirebaseCredentialAuth());
