/*
 * Wraps Ionic's toggle as a React component, with handler props for its change, focus and blur
 * events.
 */
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as IonicToggle } from '@ionic/react';
import { ionComponent } from './internals';

export const IonToggle = /*@__PURE__*/ ionComponent<typeof IonicToggle>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
