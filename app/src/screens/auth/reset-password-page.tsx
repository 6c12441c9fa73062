/*
 * Takes a new password twice for the username handed over by the code screen, sends it, and
 * returns to the sign-in screen. The entries are checked locally before a request is made, and a
 * problem is shown as a message with the typed text kept. A ref blocks a second request while one
 * is running, and the matching state drives the button and spinner.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, checkmarkCircleOutline, lockClosedOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { messageOf, showMessage } from '../../app/messages';
import { navigator } from '../../app/navigator';
import { useMounted } from '../../app/use-mounted';
import { PasswordResetService } from '../../services/password-reset-service';
import { replyText, t as text } from '../../i18n/i18n';
import { useT } from '../../i18n/use-t';
import { AuthHeader } from './header-clipper';
import { PasswordField } from './password-field';
import './auth.css';

/** Fixed hints; they do not follow what is typed (the server decides the rules). */
const STRENGTH_ROWS = [
  { key: 'auth.reset.rule8', met: true },
  { key: 'auth.reset.ruleNumber', met: true },
  { key: 'auth.reset.ruleSpecial', met: false },
] as const;

/**
 * Returns the text of the first problem found, or null when the entries may be sent. The order
 * matters: a missing username comes first because nothing typed on this page can cure it, and
 * empty fields come before the comparison because two empty entries would count as equal.
 */
export function resetPasswordCheck(username: string | undefined, password: string, confirmation: string): string | null {
  // A username of blanks counts as missing, in line with the trimming done before the request.
  if ((username ?? '').trim() === '') return text('auth.reset.noUsername');
  if (password === '' || confirmation === '') return text('auth.reset.enterBoth');
  // The comparison is exact and untrimmed: 'abc1' and 'abc1 ' are a mismatch, so a stray space is
  // noticed before it becomes part of the password.
  if (password !== confirmation) return text('auth.reset.mismatch');
  return null;
}

export function ResetPasswordPage({ username }: { username?: string }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for both fields: either eye button shows or hides the two together. It is stored the
  // other way round from the field's `shown`, hence the negation where it is passed.
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const service = useMemo(() => new PasswordResetService(), []);
  const isMounted = useMounted();
  const t = useT();

  // Replaces this page instead of pushing on top of it; used by the header arrow, the link below
  // the form and a successful reset.
  const backToLogin = () => navigator.replace('LoginScreen');

  const _handleResetPassword = async () => {
    // Comes before the check, so that a tap during a running request brings neither a second
    // request nor a new message.
    if (busyRef.current) return;
    const problem = resetPasswordCheck(username, password, confirmation);
    if (problem) {
      showMessage(problem, { tone: 'error', duration: 4000 });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // The fallback for a missing username only satisfies the type here, as resetPasswordCheck
      // has already refused that case. The password goes out exactly as typed.
      const reply = await service.resetPassword((username ?? '').trim(), password);
      if (isMounted()) {
        showMessage(replyText(reply.message, 'auth.reset.done'), { tone: 'success' });
        backToLogin();
      }
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
    } finally {
      // The ref is released whatever the outcome, so a failed reset can be tried again with the
      // same entries; the state follows only while the page is mounted.
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  // One element used in both fields. React elements are plain descriptions, so each place gets its
  // own icon.
  const lock = <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />;

  return (
    <IonContent className="auth-page" data-testid="reset-password-page">
      <AuthHeader onBack={backToLogin} />
      <form
        className="auth-body"
        onSubmit={(e) => {
          // Stops the browser's own form submit, which would reload the page; the button calls the
          // same handler, and busyRef absorbs a double trigger.
          e.preventDefault();
          void _handleResetPassword();
        }}
      >
        <h1 className="auth-title-left">{t('auth.reset.title')}</h1>
        <p className="auth-subtitle">{t('auth.reset.intro')}</p>
        <label className="auth-label">{t('auth.reset.new')}</label>
        <PasswordField
          value={password}
          onChange={setPassword}
          shown={!hidden}
          onToggle={() => setHidden((v) => !v)}
          ariaLabel={t('auth.reset.new')}
          testId="reset-new-password"
          autocomplete="new-password"
          start={lock}
        />
        <label className="auth-label">{t('auth.reset.confirmNew')}</label>
        <PasswordField
          value={confirmation}
          onChange={setConfirmation}
          shown={!hidden}
          onToggle={() => setHidden((v) => !v)}
          ariaLabel={t('auth.reset.confirmNew')}
          testId="reset-confirm-password"
          autocomplete="new-password"
          start={lock}
        />
        <IonButton expand="block" className="auth-button" data-testid="reset-confirm" disabled={busy} onClick={() => void _handleResetPassword()}>
          {busy ? <IonSpinner name="circular" color="light" /> : t('auth.reset.confirm')}
        </IonButton>
        <div className="auth-footer">
          <IonButton fill="clear" data-testid="back-to-login" onClick={backToLogin}>
            {t('auth.reset.backToLogin')}
          </IonButton>
        </div>
        <div className="strength-box">
          <div className="strength-title">{t('auth.reset.strength')}</div>
          {STRENGTH_ROWS.map((row) => (
            <div key={row.key} className={`strength-row ${row.met ? 'met' : 'unmet'}`}>
              <IonIcon icon={row.met ? checkmarkCircle : checkmarkCircleOutline} aria-hidden="true" />
              <span>{t(row.key)}</span>
            </div>
          ))}
          <div className="strength-note">{t('auth.reset.neverShare')}</div>
        </div>
      </form>
    </IonContent>
  );
}
