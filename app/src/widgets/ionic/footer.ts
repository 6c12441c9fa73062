import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as IonicFooter } from '@ionic/react';
import { ionComponent } from './internals';

/** A page's bottom bar on its own: the user home's first paint needs it without the other bars. */
export const IonFooter = /*@__PURE__*/ ionComponent<typeof IonicFooter>('ion-footer', FooterElement, defineFooter);
