import { alertController, type AlertOptions } from '@ionic/core/components';

/** Ionic's alert, its definition loaded with the first alert shown rather than with the shell. */
export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await import('./alert-definition.ts');
  defineCustomElement();
  return alertController.create(options);
}

/** Shows an alert and resolves once it is presented. */
export async function presentAlert(options: AlertOptions): Promise<void> {
  const alert = await createAlert(options);
  await alert.present();
}
