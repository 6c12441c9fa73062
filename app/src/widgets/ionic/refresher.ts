/*
 * Wraps Ionic's refresher and its content element as React components, each created from its own
 * element class and define function.
 */
import {
  IonRefresherContent as RefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type { IonRefresher as IonicRefresher, IonRefresherContent as IonicRefresherContent } from '@ionic/react';
import { ionComponent } from './internals';

export const IonRefresher = /*@__PURE__*/ ionComponent<typeof IonicRefresher>('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
});

/**
 * Takes no event map: the refresh, pull and start events are paired with handler props on the
 * refresher.
 */
export const IonRefresherContent = /*@__PURE__*/ ionComponent<typeof IonicRefresherContent>(
  'ion-refresher-content',
  RefresherContentElement,
  defineRefresherContent,
);
