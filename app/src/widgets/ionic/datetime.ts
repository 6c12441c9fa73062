import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as IonicDatetime } from '@ionic/react';
import { ionComponent } from './internals';

export const IonDatetime = /*@__PURE__*/ ionComponent<typeof IonicDatetime>({
  tagName: 'ion-datetime',
  elementClass: DatetimeElement,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineDatetime,
});
