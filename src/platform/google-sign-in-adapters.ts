import { appConfig, demoBuild } from '../core/app-config.ts';
import type { AccountChooserSlot } from './account-chooser-slot.ts';
import { usesAuthEmulator } from './firebase.ts';
import type { GoogleSignInPort } from './google-sign-in.ts';
import { LocalAccountStore, LocalGoogleSignIn } from './google-sign-in-local.ts';
import { NativeGoogleSignIn } from './google-sign-in-native.ts';
import { WebGoogleSignIn } from './google-sign-in-web.ts';
import type { PreferencesPort } from './preferences.ts';

/**
 * The choice of Google client, apart from adapters.ts so that it loads with the first sign-in. Imported
 * statically here, the local chooser drops out of a release build with its branch (a dynamic import of it
 * would still be emitted). Only when the app talks to the Auth emulator: its unsigned tokens mean nothing
 * to the real service.
 */
export function chooseGoogleSignIn(
  native: boolean,
  preferences: PreferencesPort,
  accountChooser: AccountChooserSlot,
): GoogleSignInPort {
  if (demoBuild && usesAuthEmulator()) return new LocalGoogleSignIn(new LocalAccountStore(preferences), accountChooser);
  if (native) return new NativeGoogleSignIn();
  return new WebGoogleSignIn(appConfig.googleWebClientId);
}
