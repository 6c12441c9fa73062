import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as IonicTextarea } from '@ionic/react';
import { ionComponent } from './internals';

export const IonTextarea = /*@__PURE__*/ ionComponent<typeof IonicTextarea>({
  tagName: 'ion-textarea',
  elementClass: TextareaElement,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineTextarea,
});
