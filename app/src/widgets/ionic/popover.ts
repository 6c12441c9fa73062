import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { createInlineOverlayComponent, type IonPopover as IonicPopover } from '@ionic/react';
import './internals';

/** Ionic's inline popover, in the chunk of the pages that use it. */
export const IonPopover = /*@__PURE__*/ createInlineOverlayComponent('ion-popover', definePopover) as typeof IonicPopover;
