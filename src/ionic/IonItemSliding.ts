import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineOption,
  IonItemOption as IonItemOptionElement,
} from '@ionic/core/components/ion-item-option.js';
import {
  defineCustomElement as defineOptions,
  IonItemOptions as IonItemOptionsElement,
} from '@ionic/core/components/ion-item-options.js';
import {
  defineCustomElement as defineSliding,
  IonItemSliding as IonItemSlidingElement,
} from '@ionic/core/components/ion-item-sliding.js';
import type {
  IonItemOptions as OptionsBinding,
  IonItemOptionsEvents,
  IonItemSliding as SlidingBinding,
  IonItemSlidingEvents,
} from '@ionic/react';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { ionicComponent } from './ionic-component.ts';

/** The binding's events, checked against @ionic/react's list of them (ionic-bindings.test.ts). */
export const ionItemSlidingEvents = { onIonDrag: 'ionDrag' } satisfies Record<keyof IonItemSlidingEvents, string>;

/** Ionic's sliding list row. */
export const IonItemSliding: typeof SlidingBinding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  events: ionItemSlidingEvents,
  defineCustomElement: defineSliding,
});

/** The binding's events, checked against @ionic/react's list of them (ionic-bindings.test.ts). */
export const ionItemOptionsEvents = { onIonSwipe: 'ionSwipe' } satisfies Record<keyof IonItemOptionsEvents, string>;

export const IonItemOptions: typeof OptionsBinding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  events: ionItemOptionsEvents,
  defineCustomElement: defineOptions,
});

/** Without Ionic's router links (`routerLink`), which the rows' options do not use. */
export const IonItemOption: StencilReactComponent<
  IonItemOptionElement,
  Record<never, never>,
  Components.IonItemOption
> = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElement,
  defineCustomElement: defineOption,
});
