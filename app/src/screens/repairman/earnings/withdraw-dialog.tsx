/*
 * Collects the texts of a withdrawal request in a modal and reports them to its opener through one
 * callback. A single state object holds all the fields; a table describes the single-line inputs,
 * and the note gets its own text area. That object is rebuilt whenever the modal is about to show
 * and wiped once it has gone, so bank details do not carry over from one opening to the next. The
 * opener decides through `isOpen` whether the modal shows.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { IonModal } from '../../../widgets/ionic/modal';
import { IonTextarea } from '../../../widgets/ionic/textarea';
import type { MessageId } from '@lingui/core';
import { money } from '../../../i18n/i18n';
import { useT } from '../../../i18n/use-t';
import './earnings.css';

/**
 * The amount stays text like the rest, so half-typed input such as "12." can sit in the field.
 */
export interface WithdrawalFields {
  amount: string;
  accountHolder: string;
  bankName: string;
  accountNumber: string;
  ifscCode: string;
  note: string;
}

type FieldKey = keyof WithdrawalFields;

/**
 * Array order is the order on screen. Each key serves as React key, as index into the state and as
 * test id suffix. `inputMode` only suggests a keyboard, so letters can still arrive in the amount.
 */
const FIELDS: ReadonlyArray<{ key: Exclude<FieldKey, 'note'>; label: MessageId; inputMode?: 'decimal' | 'numeric' }> = [
  { key: 'amount', label: 'earn.amount', inputMode: 'decimal' },
  { key: 'accountHolder', label: 'earn.holder' },
  { key: 'bankName', label: 'earn.bankName' },
  { key: 'accountNumber', label: 'earn.accountNumber', inputMode: 'numeric' },
  { key: 'ifscCode', label: 'earn.ifsc' },
];

const blank = (amount: string): WithdrawalFields => ({
  amount,
  accountHolder: '',
  bankName: '',
  accountNumber: '',
  ifscCode: '',
  note: '',
});

/**
 * Only the ends are cut: " 12 34 " becomes "12 34". The result is a new object, so the typed state
 * is left alone.
 */
function trimmed(fields: WithdrawalFields): WithdrawalFields {
  return {
    amount: fields.amount.trim(),
    accountHolder: fields.accountHolder.trim(),
    bankName: fields.bankName.trim(),
    accountNumber: fields.accountNumber.trim(),
    ifscCode: fields.ifscCode.trim(),
    note: fields.note.trim(),
  };
}

/**
 * The withdrawal request form. It checks nothing itself: "Request" hands the
 * typed texts (trimmed) to `onClose`, "Cancel" or a dismissal hands null. The
 * opener closes it; until then the texts stay as typed.
 */
export function WithdrawDialog(props: {
  isOpen: boolean;
  available: number;
  /**
   * Read on mount and again at each presentation; a change while the form is open does not
   * overwrite what was typed.
   */
  prefilledAmount: string;
  /** A request is being sent: "Request" waits for it. */
  busy?: boolean;
  onClose: (fields: WithdrawalFields | null) => void;
}) {
  const t = useT();
  const [fields, setFields] = useState<WithdrawalFields>(() => blank(props.prefilledAmount));
  // A dismissal the screen did not ask for (backdrop, back button) counts as "Cancel".
  const open = useRef(props.isOpen);
  // Refreshed on every render, so the dismissal handler reads the current value and not one
  // captured earlier.
  open.current = props.isOpen;
  // Builds on the latest state instead of the rendered one, so two input events before a re-render
  // do not undo each other.
  const set = (key: FieldKey) => (value: string) => setFields((current) => ({ ...current, [key]: value }));

  return (
    <IonModal
      isOpen={props.isOpen}
      className="withdraw-dialog"
      aria-labelledby="withdraw-title"
      onWillPresent={() => setFields(blank(props.prefilledAmount))}
      onDidDismiss={() => {
        setFields(blank(''));
        // When the opener has already set `isOpen` to false, the ref is false too and nothing is
        // reported; otherwise a sent request would be followed by a null, as if cancelled.
        if (open.current) props.onClose(null);
      }}
    >
      <div className="withdraw-body" data-testid="withdraw-dialog">
        <h2 id="withdraw-title">{t('earn.withdraw')}</h2>
        <p className="withdraw-available" data-testid="withdraw-available">
          {t('earn.availableToWithdraw', { amount: money(props.available) })}
        </p>
        {FIELDS.map((field) => (
          <IonInput
            key={field.key}
            className="ra-field"
            fill="outline"
            label={t(field.label)}
            labelPlacement="stacked"
            type="text"
            inputmode={field.inputMode}
            value={fields[field.key]}
            onIonInput={(event) => set(field.key)(String(event.detail.value ?? ''))}
            data-testid={`withdraw-${field.key}`}
          />
        ))}
        <IonTextarea
          className="ra-field"
          fill="outline"
          label={t('earn.note')}
          labelPlacement="stacked"
          placeholder={t('earn.optional')}
          rows={2}
          value={fields.note}
          onIonInput={(event) => set('note')(String(event.detail.value ?? ''))}
          data-testid="withdraw-note"
        />
        <div className="withdraw-actions">
          <IonButton fill="clear" className="withdraw-action" onClick={() => props.onClose(null)} data-testid="withdraw-cancel">
            {t('common.cancel')}
          </IonButton>
          <IonButton
            fill="clear"
            className="withdraw-action"
            disabled={props.busy}
            onClick={() => props.onClose(trimmed(fields))}
            data-testid="withdraw-request"
          >
            {t('earn.request')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
