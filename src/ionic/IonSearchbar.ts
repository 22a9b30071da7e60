import { defineCustomElement, IonSearchbar as IonSearchbarElement } from '@ionic/core/components/ion-searchbar.js';
import type { IonSearchbar as Binding, IonSearchbarEvents } from '@ionic/react';
import { ionicComponent } from './ionic-component.ts';

/** The binding's events, checked against @ionic/react's list of them (ionic-bindings.test.ts). */
export const ionSearchbarEvents = {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
} satisfies Record<keyof IonSearchbarEvents, string>;

/** Ionic's search field. */
export const IonSearchbar: typeof Binding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-searchbar',
  elementClass: IonSearchbarElement,
  events: ionSearchbarEvents,
  defineCustomElement,
});
