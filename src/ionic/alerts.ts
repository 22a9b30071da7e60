import { alertController, type AlertOptions } from '@ionic/core/components';
import { alertDefinition } from './overlay-definitions.ts';

/** Ionic's alert, its definition loaded with the first alert shown rather than with the shell. */
export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await alertDefinition.load();
  defineCustomElement();
  return alertController.create(options);
}

/** Shows an alert and resolves with it once it is presented. */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const alert = await createAlert(options);
  await alert.present();
  return alert;
}
