/*
 * Runs the rule over small snippets, with ESLint's RuleTester reporting through Vitest. Valid
 * snippets must give no report, and invalid ones exactly the listed errors.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, test } from 'vitest';
import { noUntranslatedText } from './no-untranslated-text.mjs';

// RuleTester registers its suites through these hooks, so they must be set before run is called;
// Vitest's functions are imported here, not taken from globals.
RuleTester.describe = describe;
RuleTester.it = test;
RuleTester.itOnly = test.only;

/**
 * The snippets contain JSX, which the parser accepts only with this option on.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser as never, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const error = { messageId: 'literal' } as const;

// The number of errors matters: the alert gives two, for its header and its button's text. In the
// last snippet only 'Nothing' counts, since 'Saved' and 'Failed' sit in a plain variable, which
// the rule doesn't follow.
tester.run('no-untranslated-text', noUntranslatedText, {
  valid: [
    "const a = <h1>{t('auth.login.title')}</h1>;",
    "const a = <IonInput aria-label={t('auth.login.password')} data-testid=\"login-password\" className=\"auth-input\" />;",
    'const a = <span>{count} • {price}</span>;',
    "showMessage(t('auth.login.missing'), { tone: 'error' });",
    "const a = <IonButton fill=\"clear\" slot=\"end\" type=\"button\">{busy ? <IonSpinner name=\"circular\" /> : t('x')}</IonButton>;",
    "const options = { tone: 'error', role: 'cancel', cssClass: 'app-alert' };",
    "navigator.push('CartPage', { from: 'home' });",
    "const copy = { title: 'auth.signup.userTitle' };",
  ],
  invalid: [
    { code: 'const a = <h1>Login</h1>;', errors: [error] },
    { code: 'const a = <IonInput aria-label="Password" />;', errors: [error] },
    { code: 'const a = <IonInput placeholder={"Search"} />;', errors: [error] },
    { code: "const a = <IonButton>{busy ? <IonSpinner /> : 'Log in'}</IonButton>;", errors: [error] },
    { code: 'const a = <p>{`Hello ${name}`}</p>;', errors: [error] },
    { code: "const a = <EmptyState emptyText={'No bookings'} />;", errors: [error] },
    { code: "showMessage('Please enter username and password', { tone: 'error' });", errors: [error] },
    { code: "presentAlert({ header: 'Cancel booking?', buttons: [{ text: 'No', role: 'cancel' }] });", errors: [error, error] },
    { code: "const label = ok ? 'Saved' : 'Failed'; const a = <p>{label || 'Nothing'}</p>;", errors: [error] },
  ],
});
