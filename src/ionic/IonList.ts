import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineItem, IonItem as IonItemElement } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList, IonList as IonListElement } from '@ionic/core/components/ion-list.js';
import type { IonList as ListBinding } from '@ionic/react';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import { ionicComponent } from './ionic-component.ts';

/** Ionic's list, which wires no events. */
export const IonList: typeof ListBinding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  defineCustomElement: defineList,
});

/** Ionic's list row, without Ionic's router links (`routerLink`), which no row uses. */
export const IonItem: StencilReactComponent<
  IonItemElement,
  Record<never, never>,
  Components.IonItem
> = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  defineCustomElement: defineItem,
});
