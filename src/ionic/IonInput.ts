import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as Binding, IonInputEvents } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Ionic's text input, defined by the chunk of the screen that first shows one rather than by the shell. */
export const IonInput: typeof Binding = /*@__PURE__*/ createComponent<
  IonInputElement,
  IonInputEvents,
  Components.IonInput
>({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  // The names are plain strings at run time; the types carry each event's detail.
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  } as IonInputEvents,
  defineCustomElement,
});
