import { defineCustomElement, IonSearchbar as IonSearchbarElement } from '@ionic/core/components/ion-searchbar.js';
import type { IonSearchbar as Binding, IonSearchbarEvents } from '@ionic/react';
import { ionicComponent } from './ionic-component.ts';

/** Ionic's search field. */
export const IonSearchbar: typeof Binding = /*@__PURE__*/ ionicComponent({
  tagName: 'ion-searchbar',
  elementClass: IonSearchbarElement,
  events: {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  } as IonSearchbarEvents,
  defineCustomElement,
});
