import { defineCustomElement, IonRange as IonRangeElement } from '@ionic/core/components/ion-range.js';
import type { IonRange as Binding, IonRangeEvents } from '@ionic/react';
import { ionicComponent } from './ionic-component.ts';

/** The binding's events, checked against @ionic/react's list of them (ionic-bindings.test.ts). */
export const ionRangeEvents = {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
} satisfies Record<keyof IonRangeEvents, string>;

/** Ionic's slider. */
export const IonRange: typeof Binding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  events: ionRangeEvents,
  defineCustomElement,
});
