import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonRange as IonRangeElement } from '@ionic/core/components/ion-range.js';
import type { IonRange as Binding, IonRangeEvents } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Ionic's slider, defined by the chunk that first shows one rather than by the shell (see IonInput.ts). */
export const IonRange: typeof Binding = /*@__PURE__*/ createComponent<
  IonRangeElement,
  IonRangeEvents,
  Components.IonRange
>({
  tagName: 'ion-range',
  elementClass: IonRangeElement,
  react: React,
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
