/*
 * Connects the account deletion controller to React and to the app's dialogs. The hook builds the
 * controller from the app's services and hands the same one back on later renders. A separate
 * function turns a dialog context and a language into the three questions the deletion can ask,
 * and picks the wording for a failure.
 */
import { useState } from 'react';
import { errorMessage } from '../../l10n/error-message.ts';
import type { AppLanguage } from '../../l10n/app-localizations.ts';
import {
  showAccountNotDeletedDialog,
  showDeleteAccountDialog,
  showSignInAgainDialog,
  type DialogContext,
} from '../../utils/dialog-utils.ts';
import { useAppServices } from '../app-services.ts';
import { AccountDeletionController, type AccountDeletionDialogs } from './AccountDeletionController.ts';

/** Firebase's answer when the account chosen to sign in again is not the signed-in one. */
const otherAccount = 'auth/user-mismatch';

/** The settings screen's account deletion controller, made once. */
export function useAccountDeletion(): AccountDeletionController {
  const services = useAppServices();
  // The initializer runs only for the first state, so a later render neither builds a second
  // controller nor picks up changed services.
  const [controller] = useState(
    () =>
      new AccountDeletionController({
        account: services.createAccountService(),
        // Passed as a function, so the Google sign-in is created when it is called for and not
        // along with the controller.
        googleSignIn: () => services.createGoogleSignIn(),
        auth: services.credentialAuth,
      }),
  );
  return controller;
}

/** The deletion's questions as the settings screen's alerts. */
export function accountDeletionDialogs(context: DialogContext, language: AppLanguage): AccountDeletionDialogs {
  return {
    confirm: () => showDeleteAccountDialog(context),
    signInAgain: () => showSignInAgainDialog(context),
    failed: (error) => {
      // The in operator throws on a primitive and typeof null is 'object', so both checks must
      // come first. An error without a code gives null and falls through to the general message.
      const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
      const message =
        code === otherAccount
          ? context.t({
              en: 'Choose the account you are signed in with.',
              es: 'Elige la cuenta con la que has iniciado sesión.',
              de: 'Wählen Sie das Konto, mit dem Sie angemeldet sind.',
            })
          : errorMessage(error, language);
      return showAccountNotDeletedDialog(context, message);
    },
  };
}
