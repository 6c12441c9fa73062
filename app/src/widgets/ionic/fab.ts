/*
 * Builds the floating action button and its container as React components over Ionic's core
 * elements.
 */
import { IonFabButton as FabButtonElement } from '@ionic/core/components/ion-fab-button.js';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { createRoutingComponent, type IonFab as IonicFab, type IonFabButton as IonicFabButton } from '@ionic/react';
import { ionComponent } from './internals';

export const IonFab = /*@__PURE__*/ ionComponent<typeof IonicFab>('ion-fab', FabElement, defineFab);

/**
 * Made as a routing component, unlike the container, so that the button can navigate through the
 * app's router.
 */
export const IonFabButton = /*@__PURE__*/ createRoutingComponent('ion-fab-button', FabButtonElement) as typeof IonicFabButton;
