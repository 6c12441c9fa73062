import { IonRadioGroup as RadioGroupElement, defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { IonRadio as RadioElement, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import type { IonRadio as IonicRadio, IonRadioGroup as IonicRadioGroup } from '@ionic/react';
import { ionComponent } from './internals';

export const IonRadio = /*@__PURE__*/ ionComponent<typeof IonicRadio>(
  'ion-radio',
  RadioElement,
  defineRadio,
  {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

/**
 * A change of choice is mapped here on the group; the single radio above maps just focus and blur.
 */
export const IonRadioGroup = /*@__PURE__*/ ionComponent<typeof IonicRadioGroup>(
  'ion-radio-group',
  RadioGroupElement,
  defineRadioGroup,
  {
    onIonChange: 'ionChange',
  },
);
