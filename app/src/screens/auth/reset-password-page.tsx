/*
 * Sets a new password for the username handed in as a prop. Two password fields feed component
 * state; the handler runs the pure check first, sends the request only when that returns null,
 * then shows the result and goes back to the login screen. A failed request leaves the user here
 * with the typed text kept, free to try again. The header arrow, the bottom button and a
 * successful reset share one way back.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, checkmarkCircleOutline, lockClosedOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { textOf } from '../../core/json';
import { messageOf, showMessage } from '../../app/messages';
import { navigator } from '../../app/navigator';
import { useMounted } from '../../app/use-mounted';
import { PasswordResetService } from '../../services/password-reset-service';
import { AuthHeader } from './header-clipper';
import { PasswordField } from './password-field';
import './auth.css';

/** Fixed hints; they do not follow what is typed (the server decides the rules). */
const STRENGTH_ROWS = [
  { text: 'At least 8 characters', met: true },
  { text: 'Contains a number', met: true },
  { text: 'Contains a special character', met: false },
];

/**
 * Returns the first problem as a message, or null when the request may be sent. The username comes
 * first, since nothing typed here can supply it. A mismatch is reported only once both fields are
 * filled: 'abc' with '' asks for both entries, 'abc' with 'abd' reports the difference.
 */
export function resetPasswordCheck(username: string | undefined, password: string, confirmation: string): string | null {
  if ((username ?? '').trim() === '') return 'Missing username for password reset.';
  // Not trimmed, so a password made of spaces counts as entered.
  if (password === '' || confirmation === '') return 'Enter and confirm your new password.';
  if (password !== confirmation) return 'Passwords do not match.';
  return null;
}

export function ResetPasswordPage({ username }: { username?: string }) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for both fields: either eye button shows or hides the two together.
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Blocks a second run at once; busy reaches the button only with the next render.
  const busyRef = useRef(false);
  const service = useMemo(() => new PasswordResetService(), []);
  const isMounted = useMounted();

  const backToLogin = () => navigator.replace('LoginScreen');

  const _handleResetPassword = async () => {
    if (busyRef.current) return;
    const problem = resetPasswordCheck(username, password, confirmation);
    if (problem) {
      showMessage(problem, { tone: 'error', duration: 4000 });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // Trimmed just as in the check, so what was tested is what is sent; the password goes out
      // unaltered.
      const reply = await service.resetPassword((username ?? '').trim(), password);
      // A reply that arrives after the user has left must not pull them to the login screen.
      if (isMounted()) {
        const message = textOf(reply.message);
        showMessage(message !== '' ? message : 'Password reset successful', { tone: 'success' });
        backToLogin();
      }
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
    } finally {
      // Runs after success and failure; the ref is released even when the page is gone.
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const lock = <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />;

  return (
    <IonContent className="auth-page" data-testid="reset-password-page">
      <AuthHeader onBack={backToLogin} />
      <form
        className="auth-body"
        onSubmit={(e) => {
          // Keeps the browser from sending the form and reloading the app.
          e.preventDefault();
          void _handleResetPassword();
        }}
      >
        <h1 className="auth-title-left">Reset Password</h1>
        <p className="auth-subtitle">Please enter your new password below.</p>
        <label className="auth-label">New Password</label>
        <PasswordField
          value={password}
          onChange={setPassword}
          shown={!hidden}
          onToggle={() => setHidden((v) => !v)}
          ariaLabel="New Password"
          testId="reset-new-password"
          autocomplete="new-password"
          start={lock}
        />
        <label className="auth-label">Confirm New Password</label>
        <PasswordField
          value={confirmation}
          onChange={setConfirmation}
          shown={!hidden}
          onToggle={() => setHidden((v) => !v)}
          ariaLabel="Confirm New Password"
          testId="reset-confirm-password"
          autocomplete="new-password"
          start={lock}
        />
        <IonButton expand="block" className="auth-button" data-testid="reset-confirm" disabled={busy} onClick={() => void _handleResetPassword()}>
          {busy ? <IonSpinner name="circular" color="light" /> : 'Confirm'}
        </IonButton>
        <div className="auth-footer">
          <IonButton fill="clear" data-testid="back-to-login" onClick={backToLogin}>
            Back to Login
          </IonButton>
        </div>
        <div className="strength-box">
          <div className="strength-title">Password strength:</div>
          {STRENGTH_ROWS.map((row) => (
            <div key={row.text} className={`strength-row ${row.met ? 'met' : 'unmet'}`}>
              <IonIcon icon={row.met ? checkmarkCircle : checkmarkCircleOutline} aria-hidden="true" />
              <span>{row.text}</span>
            </div>
          ))}
          <div className="strength-note">Never share your password with anyone.</div>
        </div>
      </form>
    </IonContent>
  );
}
