/*
 * Wraps the core date-time element as a React component; the event map is what lets handlers such
 * as onIonChange receive the element's ionChange event.
 */
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as IonicDatetime } from '@ionic/react';
import { ionComponent } from './internals';

export const IonDatetime = /*@__PURE__*/ ionComponent<typeof IonicDatetime>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
