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
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Ionic's sliding list row, defined by the chunk that first shows one rather than by the shell (see IonInput.ts). */
export const IonItemSliding: typeof SlidingBinding = /*@__PURE__*/ createComponent<
  IonItemSlidingElement,
  IonItemSlidingEvents,
  Components.IonItemSliding
>({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' } as IonItemSlidingEvents,
  defineCustomElement: defineSliding,
});

export const IonItemOptions: typeof OptionsBinding = /*@__PURE__*/ createComponent<
  IonItemOptionsElement,
  IonItemOptionsEvents,
  Components.IonItemOptions
>({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' } as IonItemOptionsEvents,
  defineCustomElement: defineOptions,
});

/** Without Ionic's router links (`routerLink`), which the rows' options do not use. */
export const IonItemOption: StencilReactComponent<
  IonItemOptionElement,
  Record<never, never>,
  Components.IonItemOption
> = /*@__PURE__*/ createComponent<IonItemOptionElement, Record<never, never>, Components.IonItemOption>({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineOption,
});
