/*
 * Wraps Ionic's range slider as a React component, pairing each React handler prop with the
 * element event behind it, knob movement included.
 */
import { IonRange as RangeElement, defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import type { IonRange as IonicRange } from '@ionic/react';
import { ionComponent } from './internals';

export const IonRange = /*@__PURE__*/ ionComponent<typeof IonicRange>('ion-range', RangeElement, defineRange, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
