import { defineCustomElement, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as Binding, IonInputEvents } from '@ionic/react';
import { ionicComponent } from './ionic-component.ts';

/** The binding's events, checked against @ionic/react's list of them (ionic-bindings.test.ts). */
export const ionInputEvents = {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
} satisfies Record<keyof IonInputEvents, string>;

/** Ionic's text input. */
export const IonInput: typeof Binding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  events: ionInputEvents,
  defineCustomElement,
});
