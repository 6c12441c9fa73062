import { IonSelectOption as SelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import type { IonSelect as IonicSelect, IonSelectOption as IonicSelectOption } from '@ionic/react';
import { ionComponent } from './internals';

/**
 * The select carries the event map, with cancel and dismiss paired separately from change; the
 * options are created without one.
 */
export const IonSelect = /*@__PURE__*/ ionComponent<typeof IonicSelect>(
  'ion-select',
  SelectElement,
  defineSelect,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export const IonSelectOption = /*@__PURE__*/ ionComponent<typeof IonicSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
