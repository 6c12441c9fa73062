/*
 * Wraps Ionic's search bar as a React component whose handler props, such as onIonInput, are each
 * paired with the element event of that name.
 */
import { IonSearchbar as SearchbarElement, defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import type { IonSearchbar as IonicSearchbar } from '@ionic/react';
import { ionComponent } from './internals';

export const IonSearchbar = /*@__PURE__*/ ionComponent<typeof IonicSearchbar>(
  'ion-searchbar',
  SearchbarElement,
  defineSearchbar,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
