import { Capacitor } from '@capacitor/core';
import { appConfig, demoBuild } from '../core/app-config.ts';
import type { AccountChooserSlot } from './account-chooser-slot.ts';
import { usesAuthEmulator } from './firebase.ts';
import type { GoogleSignInPort } from './google-sign-in.ts';
import { LocalAccountStore, LocalGoogleSignIn } from './google-sign-in-local.ts';
import { NativeGoogleSignIn } from './google-sign-in-native.ts';
import { WebGoogleSignIn } from './google-sign-in-web.ts';
import { defaultPreferences } from './shell-adapters.ts';

/**
 * A new Google client per sign-in or sign-out. The local chooser only ever when the app talks to the Auth
 * emulator: its unsigned tokens mean nothing to the real service.
 */
export const defaultGoogleSignIn = (accountChooser: AccountChooserSlot): GoogleSignInPort => {
  if (demoBuild && usesAuthEmulator())
    return new LocalGoogleSignIn(new LocalAccountStore(defaultPreferences()), accountChooser);
  if (Capacitor.isNativePlatform()) return new NativeGoogleSignIn();
  return new WebGoogleSignIn(appConfig.googleWebClientId);
};
