import { IonButton, IonInput } from '@ionic/react';
import { IonModal } from '../../../widgets/ionic/modal';
import { useRef, useState } from 'react';
import { t } from '../../../i18n/i18n';
import './top-up-dialog.css';

/** "12.5" → 12.5; anything that is not a plain decimal number → null. */
export function parseTopUpAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

export interface TopUpDialogTexts {
  title: string;
  placeholder: string;
  add: string;
}

/** The checkout's wording; the profile words its dialog its own way. */
export const CART_TOP_UP_TEXTS: TopUpDialogTexts = {
  get title() {
    return t('topUp.title');
  },
  get placeholder() {
    return t('topUp.placeholder');
  },
  get add() {
    return t('topUp.add');
  },
};

/** The wallet top-up dialog; closes with the typed amount, or null for none. */
export function TopUpDialog(props: {
  isOpen: boolean;
  onClose: (amount: number | null) => void;
  texts?: TopUpDialogTexts;
}) {
  const texts = props.texts ?? CART_TOP_UP_TEXTS;
  const [amountText, setAmountText] = useState('');
  // A dismissal the parent did not ask for (backdrop, back button) counts as "Cancel".
  const open = useRef(props.isOpen);
  open.current = props.isOpen;
  return (
    <IonModal
      isOpen={props.isOpen}
      className="top-up-dialog"
      onWillPresent={() => setAmountText('')}
      onDidDismiss={() => {
        if (open.current) props.onClose(null);
      }}
    >
      <div className="top-up-body" data-testid="top-up-dialog">
        <h2>{texts.title}</h2>
        <IonInput
          fill="outline"
          label={t('topUp.amount')}
          labelPlacement="floating"
          placeholder={texts.placeholder}
          inputmode="decimal"
          type="text"
          value={amountText}
          onIonInput={(event) => setAmountText(event.detail.value ?? '')}
          data-testid="top-up-amount"
        />
        <div className="top-up-actions">
          <IonButton fill="clear" className="touch-44" onClick={() => props.onClose(null)}>
            {t('common.cancel')}
          </IonButton>
          <IonButton
            fill="clear"
            className="touch-44"
            onClick={() => props.onClose(parseTopUpAmount(amountText))}
            data-testid="top-up-add"
          >
            {texts.add}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
