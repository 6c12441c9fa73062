import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createInlineOverlayComponent, type IonModal as IonicModal } from '@ionic/react';
import './internals';

/** Ionic's inline modal (`isOpen`, sheet breakpoints, `onDidDismiss`), in the chunk of the pages that use it. */
export const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineModal, true) as typeof IonicModal;
