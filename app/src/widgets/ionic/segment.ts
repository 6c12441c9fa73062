import { IonSegmentButton as SegmentButtonElement, defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonSegment as SegmentElement, defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import type { IonSegment as IonicSegment, IonSegmentButton as IonicSegmentButton } from '@ionic/react';
import { ionComponent } from './internals';

/**
 * The change event is mapped on the segment as a whole; the buttons are created without an event
 * map.
 */
export const IonSegment = /*@__PURE__*/ ionComponent<typeof IonicSegment>(
  'ion-segment',
  SegmentElement,
  defineSegment,
  {
    onIonChange: 'ionChange',
  },
);

export const IonSegmentButton = /*@__PURE__*/ ionComponent<typeof IonicSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);
