/*
 * Wraps Ionic's text area as a React component, with separate handler props for its input, change,
 * blur and focus events.
 */
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as IonicTextarea } from '@ionic/react';
import { ionComponent } from './internals';

export const IonTextarea = /*@__PURE__*/ ionComponent<typeof IonicTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
