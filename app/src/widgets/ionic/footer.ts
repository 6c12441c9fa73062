import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as IonicFooter } from '@ionic/react';
import { ionComponent } from './internals';

/** A page's bottom bar on its own, for pages that need no other bar. */
export const IonFooter = /*@__PURE__*/ ionComponent<typeof IonicFooter>('ion-footer', FooterElement, defineFooter);
