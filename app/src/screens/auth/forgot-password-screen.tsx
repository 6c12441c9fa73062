/*
 * Lets a user ask for a one-time code by username and type it into four boxes, then moves on to
 * choosing a new password. Asking for the code unlocks the check; from then on, the edit that
 * fills the last empty box sends the code without a button. Busy flag, sent flag and digits are
 * each kept twice: as state for drawing, and as a ref for handlers that need the value before the
 * next render. A refused code empties the boxes for another try.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { messageOf, showMessage } from '../../app/messages';
import { navigator } from '../../app/navigator';
import { useMounted } from '../../app/use-mounted';
import { PasswordResetService } from '../../services/password-reset-service';
import { replyText } from '../../i18n/i18n';
import { useT } from '../../i18n/use-t';
import { AuthHeader } from './header-clipper';
import './auth.css';

const BOXES = [0, 1, 2, 3] as const;

/**
 * What a box holds after an edit: one digit. Typing over a digit keeps the new
 * one, a paste keeps its first character, and anything but a digit leaves the
 * box empty.
 */
export function otpBoxValue(raw: string, previous = ''): string {
  // The browser reports the whole text of the box, so the old digit is cut off first: '57' over a
  // previous '5' leaves '7'. If the new digit was typed in front, '75' does not start with '5' and
  // its first character, '7', is the new one.
  const added = previous !== '' && raw.length > 1 && raw.startsWith(previous) ? raw.slice(previous.length) : raw;
  const first = added.slice(0, 1);
  return /^[0-9]$/.test(first) ? first : '';
}

export function ForgotPasswordScreen() {
  const [username, setUsername] = useState('');
  const [digits, setDigits] = useState<string[]>(['', '', '', '']);
  const [busy, setBusy] = useState(false);
  const [otpSent, setOtpSent] = useState(false);
  // State changes show up only at the next render, so two quick taps could both see `busy` as
  // false. The ref changes at once and stops the second.
  const busyRef = useRef(false);
  const otpSentRef = useRef(false);
  const digitsRef = useRef<string[]>(['', '', '', '']);
  // The input elements by box index, used to move the focus; React puts null here when a box is
  // removed.
  const boxRefs = useRef<(HTMLInputElement | null)[]>([]);
  const service = useMemo(() => new PasswordResetService(), []);
  const isMounted = useMounted();
  const t = useT();

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const setDigitsBoth = (next: string[]) => {
    digitsRef.current = next;
    setDigits(next);
  };

  // Sends or resends the code for the trimmed username. The submit button and the form pass false
  // and the resend button passes true, also before a first code was sent.
  const _requestOtp = async (resend: boolean) => {
    const name = username.trim();
    if (name === '') {
      showMessage(t('auth.forgot.needUsername'), { tone: 'error', duration: 4000 });
      return;
    }
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      const reply = resend ? await service.resendOtp(name) : await service.requestOtp(name);
      if (isMounted()) {
        otpSentRef.current = true;
        setOtpSent(true);
        showMessage(replyText(reply.message, 'auth.forgot.otpSent'), { tone: 'success' });
        // The code is what comes next: put the cursor where it is typed.
        const firstEmpty = digitsRef.current.findIndex((digit) => digit === '');
        // With digits '1', '2', '', '' the focus goes to box 2. When no box is empty findIndex
        // gives -1, which becomes the first box.
        boxRefs.current[Math.max(0, firstEmpty)]?.focus();
      }
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
    } finally {
      // The user may have left during the request, so state is touched only while the screen is
      // still shown.
      if (isMounted()) setBusyBoth(false);
    }
  };

  // Called once four digits are in. It marks the screen busy before its first await, so a further
  // edit during the request does not send a second check.
  const _verifyOtp = async (code: string) => {
    setBusyBoth(true);
    const name = username.trim();
    try {
      const reply = await service.verifyOtp(name, code);
      if (isMounted()) {
        showMessage(replyText(reply.message, 'auth.forgot.otpVerified'), { tone: 'success' });
        // The username travels along because the reset page refuses to send without one.
        navigator.replace('ResetPasswordPage', { username: name });
      }
    } catch (error) {
      if (isMounted()) {
        showMessage(messageOf(error), { tone: 'error' });
        // Clearing goes straight to the digits and not through _onOtpChanged, so it does not start
        // another check.
        setDigitsBoth(['', '', '', '']);
        boxRefs.current[0]?.focus();
      }
    } finally {
      if (isMounted()) setBusyBoth(false);
    }
  };

  const _checkOtpComplete = () => {
    const code = digitsRef.current.join('');
    // An empty box adds nothing to the joined text, so length 4 means that each box has its digit.
    // Digits typed before a code was sent are kept but not checked.
    if (code.length === 4 && !busyRef.current && otpSentRef.current) void _verifyOtp(code);
  };

  const _onOtpChanged = (raw: string, index: number) => {
    // The previous digit must come from the ref, and the new digits must be stored before
    // _checkOtpComplete runs, since it reads the same ref in this very call.
    const value = otpBoxValue(raw, digitsRef.current[index]);
    const next = [...digitsRef.current];
    next[index] = value;
    setDigitsBoth(next);
    // An emptied or refused box keeps the focus, and the last box has no next one.
    if (value !== '' && index < 3) boxRefs.current[index + 1]?.focus();
    _checkOtpComplete();
  };

  return (
    <IonContent className="auth-page" data-testid="forgot-password-screen">
      <AuthHeader onBack={() => navigator.pop()} />
      <form
        className="auth-body"
        onSubmit={(e) => {
          e.preventDefault();
          void _requestOtp(false);
        }}
      >
        <h1 className="auth-title-left">{t('auth.forgot.title')}</h1>
        <p className="auth-subtitle">{t('auth.forgot.intro')}</p>
        <IonInput
          className="auth-input"
          fill="outline"
          placeholder={t('auth.username')}
          aria-label={t('auth.username')}
          data-testid="forgot-username"
          autocomplete="username"
          autocapitalize="off"
          value={username}
          onIonInput={(e) => setUsername(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
        </IonInput>
        <IonButton expand="block" className="auth-button" data-testid="send-otp" disabled={busy} onClick={() => void _requestOtp(false)}>
          {busy ? <IonSpinner name="circular" color="light" /> : t('auth.forgot.send')}
        </IonButton>
        <p className="auth-subtitle" style={{ marginTop: 24, marginBottom: 0 }}>
          {t('auth.forgot.enterCode')}
        </p>
        <div className="otp-row">
          {BOXES.map((index) => (
            <input
              key={index}
              ref={(el) => {
                boxRefs.current[index] = el;
              }}
              className="otp-box"
              data-testid={`otp-box-${index}`}
              aria-label={t('auth.forgot.digit', { n: index + 1 })}
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              value={digits[index]}
              onChange={(e) => _onOtpChanged(e.target.value, index)}
            />
          ))}
        </div>
        <IonButton fill="clear" className="otp-resend" data-testid="resend-otp" disabled={busy} onClick={() => void _requestOtp(true)}>
          {otpSent ? t('auth.forgot.resend') : t('auth.forgot.sendFirst')}
        </IonButton>
      </form>
    </IonContent>
  );
}
