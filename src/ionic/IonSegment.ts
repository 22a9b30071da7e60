import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineSegmentButton,
  IonSegmentButton as IonSegmentButtonElement,
} from '@ionic/core/components/ion-segment-button.js';
import {
  defineCustomElement as defineSegment,
  IonSegment as IonSegmentElement,
} from '@ionic/core/components/ion-segment.js';
import type {
  IonSegmentButton as ButtonBinding,
  IonSegmentButtonEvents,
  IonSegment as SegmentBinding,
  IonSegmentEvents,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Ionic's segmented control, defined by the chunk that first shows one rather than by the shell (see IonInput.ts). */
export const IonSegment: typeof SegmentBinding = /*@__PURE__*/ createComponent<
  IonSegmentElement,
  IonSegmentEvents,
  Components.IonSegment
>({
  tagName: 'ion-segment',
  elementClass: IonSegmentElement,
  react: React,
  events: { onIonChange: 'ionChange' } as IonSegmentEvents,
  defineCustomElement: defineSegment,
});

export const IonSegmentButton: typeof ButtonBinding = /*@__PURE__*/ createComponent<
  IonSegmentButtonElement,
  IonSegmentButtonEvents,
  Components.IonSegmentButton
>({
  tagName: 'ion-segment-button',
  elementClass: IonSegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineSegmentButton,
});
