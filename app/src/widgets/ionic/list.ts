import { IonItem as ItemElement } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { createRoutingComponent, type IonItem as IonicItem, type IonLabel as IonicLabel, type IonList as IonicList } from '@ionic/react';
import { ionComponent } from './internals';

/**
 * Built with createRoutingComponent, unlike the list and the label, and given the element class
 * without a define function.
 */
export const IonItem = /*@__PURE__*/ createRoutingComponent('ion-item', ItemElement) as typeof IonicItem;

export const IonList = /*@__PURE__*/ ionComponent<typeof IonicList>('ion-list', ListElement, defineList);

export const IonLabel = /*@__PURE__*/ ionComponent<typeof IonicLabel>('ion-label', LabelElement, defineLabel);
