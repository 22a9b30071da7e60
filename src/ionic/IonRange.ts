import { defineCustomElement, IonRange as IonRangeElement } from '@ionic/core/components/ion-range.js';
import type { IonRange as Binding, IonRangeEvents } from '@ionic/react';
import { ionicComponent } from './ionic-component.ts';

/** Ionic's slider. */
export const IonRange: typeof Binding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  } as IonRangeEvents,
  defineCustomElement,
});
