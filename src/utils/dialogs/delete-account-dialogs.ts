/*
 * Builds the alerts around deleting an account on the shared modal alert: the question beforehand,
 * the request for a fresh sign-in and the notice that the account is still there. Each picks its
 * texts through the context's t and waits until the alert has closed. The two questions turn the
 * role of the closing button into a boolean, while the notice returns nothing. Nothing is deleted
 * or signed in here; the caller acts on the answer.
 */
import type { DialogContext } from './dialog-context.ts';
import { showModalAlert } from './modal-alert.ts';

/** Says what deleting the account removes; true for Delete, false for Cancel. */
export async function showDeleteAccountDialog(context: DialogContext): Promise<boolean> {
  const { t } = context;
  const role = await showModalAlert(context, {
    header: t({ en: 'Delete Account?', es: '¿Eliminar la cuenta?', de: 'Konto löschen?' }),
    message: t({
      en: 'This deletes your account, its data in the cloud and the clips on this device. It cannot be undone.',
      es: 'Se eliminarán tu cuenta, sus datos en la nube y los clips de este dispositivo. No se puede deshacer.',
      de: 'Damit werden Ihr Konto, seine Daten in der Cloud und die Clips auf diesem Gerät gelöscht. Das lässt sich nicht rückgängig machen.',
    }),
    testId: 'delete-account-dialog',
    buttons: [
      { text: t({ en: 'Cancel', es: 'Cancelar', de: 'Abbrechen' }), role: 'cancel', testId: 'delete-account-cancel' },
      // Ionic's iOS alert draws this role in the system red.
      {
        text: t({ en: 'Delete', es: 'Eliminar', de: 'Löschen' }),
        role: 'destructive',
        testId: 'delete-account-confirm',
      },
    ],
  });
  // Compared with the confirming role, so that Cancel ('cancel') and an alert closed without a
  // button (undefined) both count as no.
  return role === 'destructive';
}

/** The sign-in is too old to delete the account with; true for Sign In. */
export async function showSignInAgainDialog(context: DialogContext): Promise<boolean> {
  const { t } = context;
  const role = await showModalAlert(context, {
    header: t({ en: 'Sign In Again', es: 'Vuelve a iniciar sesión', de: 'Erneut anmelden' }),
    message: t({
      en: 'For your security, sign in again to delete your account.',
      es: 'Por tu seguridad, vuelve a iniciar sesión para eliminar tu cuenta.',
      de: 'Melden Sie sich zu Ihrer Sicherheit erneut an, um Ihr Konto zu löschen.',
    }),
    testId: 'sign-in-again-dialog',
    buttons: [
      { text: t({ en: 'Cancel', es: 'Cancelar', de: 'Abbrechen' }), role: 'cancel', testId: 'sign-in-again-cancel' },
      {
        text: t({ en: 'Sign In', es: 'Iniciar sesión', de: 'Anmelden' }),
        role: 'sign-in',
        testId: 'sign-in-again-confirm',
      },
    ],
  });
  // Must stay equal to the role on the Sign In button above: roles are plain strings, so a
  // mismatch would compile and turn a tap on Sign In into false.
  return role === 'sign-in';
}

/** The account is still there; message says why, in the user's language. */
export async function showAccountNotDeletedDialog(context: DialogContext, message: string): Promise<void> {
  const { t } = context;
  // The role is dropped because the one button decides nothing; the await still holds the caller
  // until the notice has closed.
  await showModalAlert(context, {
    header: t({ en: 'Account Not Deleted', es: 'Cuenta no eliminada', de: 'Konto nicht gelöscht' }),
    message,
    testId: 'account-not-deleted-dialog',
    buttons: [{ text: t({ en: 'OK', es: 'Aceptar', de: 'OK' }), role: 'cancel', testId: 'account-not-deleted-ok' }],
  });
}
