/*
 * Gives pages a hook that opens an Ionic alert from plain text or full options, and dismisses it.
 */
import { alertController, type AlertButton, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useController, type useIonAlert as ionicUseIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { t } from '../../i18n/i18n';
import './internals';

type UseIonAlertResult = ReturnType<typeof ionicUseIonAlert>;

/** Ionic's `useIonAlert`, in the chunk of the pages that use it. */
export function useIonAlert(): UseIonAlertResult {
  const controller = useController('IonAlert', alertController, defineAlert);
  // Plain text gets a single OK button unless buttons are passed; with an options object the
  // second argument is ignored. The callback keeps its identity as long as the controller does.
  const present = useCallback(
    (messageOrOptions: string | AlertOptions, buttons?: AlertButton[]) =>
      controller.present(
        typeof messageOrOptions === 'string'
          ? { message: messageOrOptions, buttons: buttons ?? [{ text: t('common.ok') }] }
          : messageOrOptions,
      ),
    [controller],
  );
  return [present as UseIonAlertResult[0], controller.dismiss];
}
