import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import {
  createReactComponent,
  type IonBackButton as IonicBackButton,
  type IonButtons as IonicButtons,
  type IonFooter as IonicFooter,
  type IonHeader as IonicHeader,
  type IonTitle as IonicTitle,
  type IonToolbar as IonicToolbar,
} from '@ionic/react';
import { ionComponent } from './internals';

/** The bars of a page: header, toolbar, title, button groups, back button, footer. */
export const IonHeader = /*@__PURE__*/ ionComponent<typeof IonicHeader>('ion-header', HeaderElement, defineHeader);

export const IonToolbar = /*@__PURE__*/ ionComponent<typeof IonicToolbar>('ion-toolbar', ToolbarElement, defineToolbar);

export const IonTitle = /*@__PURE__*/ ionComponent<typeof IonicTitle>('ion-title', TitleElement, defineTitle);

export const IonButtons = /*@__PURE__*/ ionComponent<typeof IonicButtons>('ion-buttons', ButtonsElement, defineButtons);

export const IonFooter = /*@__PURE__*/ ionComponent<typeof IonicFooter>('ion-footer', FooterElement, defineFooter);

/*
 * @ionic/react's back button adds router handling around this element, which
 * it skips inside ion-nav, where every page of this app lives.
 */
export const IonBackButton = /*@__PURE__*/ createReactComponent(
  'ion-back-button',
  undefined,
  undefined,
  defineBackButton,
) as typeof IonicBackButton;
