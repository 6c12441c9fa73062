/*
 * Draws a password input that holds no state of its own: text and visibility come from the parent,
 * and edits and eye taps go back to it through callbacks.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useT } from '../../i18n/use-t';

/** A password input whose eye button shows or hides the text (open eye = shown). */
export function PasswordField(props: {
  value: string;
  onChange: (value: string) => void;
  /**
   * Owned by the parent, so that two fields can share one flag, as on the reset page.
   */
  shown: boolean;
  onToggle: () => void;
  placeholder?: string;
  ariaLabel: string;
  testId: string;
  className?: string;
  fill?: 'outline' | 'solid';
  autocomplete?: 'current-password' | 'new-password';
  /**
   * Placed as it is inside the input, so the element must bring its own slot="start".
   */
  start?: ReactNode;
  onEnter?: () => void;
}) {
  const t = useT();
  return (
    <IonInput
      className={props.className ?? 'auth-input'}
      fill={props.fill ?? 'outline'}
      type={props.shown ? 'text' : 'password'}
      value={props.value}
      placeholder={props.placeholder}
      aria-label={props.ariaLabel}
      data-testid={props.testId}
      autocomplete={props.autocomplete ?? 'current-password'}
      spellcheck={false}
      autocapitalize="off"
      onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        // Without an onEnter the key does nothing extra here; the event is not stopped and goes on
        // as usual.
        if (e.key === 'Enter') props.onEnter?.();
      }}
    >
      {props.start}
      <IonButton
        slot="end"
        fill="clear"
        aria-label={props.shown ? t('auth.password.hide') : t('auth.password.show')}
        data-testid={`${props.testId}-toggle`}
        data-shown={props.shown ? 'true' : 'false'}
        onClick={props.onToggle}
      >
        <IonIcon slot="icon-only" icon={props.shown ? eye : eyeOff} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
