import { defineCustomElement, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as Binding, IonInputEvents } from '@ionic/react';
import { ionicComponent } from './ionic-component.ts';

/** Ionic's text input. */
export const IonInput: typeof Binding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  } as IonInputEvents,
  defineCustomElement,
});
