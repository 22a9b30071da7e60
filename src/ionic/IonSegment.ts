import {
  defineCustomElement as defineSegmentButton,
  IonSegmentButton as IonSegmentButtonElement,
} from '@ionic/core/components/ion-segment-button.js';
import {
  defineCustomElement as defineSegment,
  IonSegment as IonSegmentElement,
} from '@ionic/core/components/ion-segment.js';
import type { IonSegmentButton as ButtonBinding, IonSegment as SegmentBinding, IonSegmentEvents } from '@ionic/react';
import { ionicComponent } from './ionic-component.ts';

/** The binding's events, checked against @ionic/react's list of them (ionic-bindings.test.ts). */
export const ionSegmentEvents = { onIonChange: 'ionChange' } satisfies Record<keyof IonSegmentEvents, string>;

/** Ionic's segmented control. */
export const IonSegment: typeof SegmentBinding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-segment',
  elementClass: IonSegmentElement,
  events: ionSegmentEvents,
  defineCustomElement: defineSegment,
});

export const IonSegmentButton: typeof ButtonBinding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-segment-button',
  elementClass: IonSegmentButtonElement,
  defineCustomElement: defineSegmentButton,
});
