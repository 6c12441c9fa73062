/*
 * Signs a user in with a name and password and opens the home that fits the role in the reply. The
 * three helpers at the top turn a reply or an error into a text or a page name without touching
 * React, and the screen strings them together in _handleLogin. Button, form submit and the Enter
 * key in the password field lead to that one handler, so it guards itself against running twice.
 */
import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { textOf, type JsonMap } from '../../core/json';
import { messageOf, showMessage } from '../../app/messages';
import { navigator } from '../../app/navigator';
import { useMounted } from '../../app/use-mounted';
import { AppException } from '../../services/app-exception';
import { AuthService } from '../../services/auth-service';
import { currentLanguage, t } from '../../i18n/i18n';
import { useT } from '../../i18n/use-t';
import { AuthHeader } from './header-clipper';
import { PasswordField } from './password-field';
import './auth.css';

/** What a failed sign-in shows: the application's own message, or a network hint. */
export function loginFailureMessage(error: unknown): string {
  // An AppException carries a text meant for the user; other errors, and an AppException whose
  // text is empty, fall through to the network hint.
  if (error instanceof AppException) {
    // The error's string form begins with a prefix that users should not see: 'Exception: offline'
    // becomes 'offline'. Only the first occurrence is removed.
    const text = error.toString().replace('Exception:', '').trim();
    // In English the text is shown as it came; for other languages messageOf chooses the wording.
    if (text !== '') return currentLanguage() === 'en' ? text : messageOf(error);
  }
  return t('common.networkError');
}

/** Where a successful sign-in goes: the repairman's dashboard, or the user home for any other role. */
export function loginDestination(reply: JsonMap): 'DashboardPage' | 'UserHome' {
  // The role must equal 'repairman' exactly; a reply with any other value opens the user home
  // rather than failing.
  return textOf(reply.role) === 'repairman' ? 'DashboardPage' : 'UserHome';
}

/**
 * Prefers the reply's own message and falls back to a translated text, so the success notice is
 * not blank.
 */
export function loginSuccessMessage(reply: JsonMap): string {
  const message = textOf(reply.message);
  return message !== '' ? message : t('auth.login.success');
}

export function LoginScreen() {
  const [identity, setIdentity] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Enter can reach the handler by both the key event and the form's submit. This ref is set
  // synchronously, while `submitting` changes only with the next render and serves the button and
  // spinner.
  const submittingRef = useRef(false);
  const authService = useMemo(() => new AuthService(), []);
  const isMounted = useMounted();
  // Hides the imported `t` inside the component; the helpers above are plain functions, cannot use
  // a hook and so call the imported one.
  const t = useT();

  const _handleLogin = async () => {
    if (submittingRef.current) return;
    const trimmed = identity.trim();
    // The name is trimmed but the password is not, since spaces may belong to it: a name of blanks
    // is refused here, a password of blanks is sent.
    if (trimmed === '' || password === '') {
      showMessage(t('auth.login.missing'), { tone: 'error', duration: 4000 });
      return;
    }
    // Set after the input check, so that a refused entry does not lock the form, and before the
    // await, so that a second call finds it.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const reply = await authService.login(trimmed, password);
      if (isMounted()) {
        showMessage(loginSuccessMessage(reply), { tone: 'success' });
        // The home becomes the only page: back never returns to the sign-in path.
        navigator.resetTo(loginDestination(reply));
      }
    } catch (error) {
      // At the top: a long failure (the unreachable-server hint) would cover the button that retries.
      if (isMounted()) showMessage(loginFailureMessage(error), { tone: 'error', position: 'top' });
    } finally {
      // Released after success and failure alike; without this a failed sign-in could not be
      // repeated. The state beside it is changed only while the screen is mounted.
      submittingRef.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  return (
    <IonContent className="auth-page" data-testid="login-screen">
      <AuthHeader />
      <div className="auth-body">
        <h1 className="auth-title">{t('auth.login.title')}</h1>
        <form
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the app's state.
            e.preventDefault();
            void _handleLogin();
          }}
        >
          <label className="auth-label" htmlFor="login-identity">
            {t('auth.login.identity')}
          </label>
          <IonInput
            id="login-identity"
            className="auth-input"
            fill="outline"
            value={identity}
            aria-label={t('auth.login.identity')}
            data-testid="login-identity"
            autocomplete="username"
            autocapitalize="off"
            onIonInput={(e) => setIdentity(String(e.detail.value ?? ''))}
          />
          <label className="auth-label">{t('auth.login.password')}</label>
          <PasswordField
            value={password}
            onChange={setPassword}
            shown={passwordShown}
            onToggle={() => setPasswordShown((v) => !v)}
            ariaLabel={t('auth.login.password')}
            testId="login-password"
            onEnter={() => void _handleLogin()}
          />
          <div className="auth-right">
            <IonButton fill="clear" size="small" data-testid="forgot-password" onClick={() => void navigator.push('ForgotPasswordScreen')}>
              {t('auth.login.forgot')}
            </IonButton>
          </div>
          <IonButton expand="block" className="auth-button" data-testid="login-submit" disabled={submitting} onClick={() => void _handleLogin()}>
            {submitting ? <IonSpinner name="circular" color="light" data-testid="login-progress" /> : t('auth.login.submit')}
          </IonButton>
        </form>
        <div className="auth-note">
          {t('auth.login.note')}
        </div>
        <div className="auth-footer">
          {t('auth.login.noAccount')}
          <button type="button" className="auth-link" data-testid="register-link" onClick={() => void navigator.push('RoleSelectionPage')}>
            {t('auth.login.register')}
          </button>
        </div>
      </div>
    </IonContent>
  );
}
