/*
 * Signs an operator in: the form posts the credentials and stores the returned token and name in
 * the session. Storing them notifies the session's subscribers, so this page does no navigation
 * itself. A blank field or a failed request ends up in the action's error, shown above the button.
 */
import type { OperatorLoginReply } from '@servora/common/records/admin';
import { useState, type FormEvent } from 'react';
import { api } from '../api';
import { session } from '../session';
import { ErrorLine } from '../ui';
import { useAction } from '../use-load';

export function SignInPage() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const action = useAction();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The check sits inside the action so that its throw is caught and displayed like a failed
    // request.
    void action.run('sign-in', async () => {
      // The password is neither trimmed here nor when sent, since spaces can be part of it; the
      // user name is trimmed in both places.
      if (!username.trim() || !password) throw new Error('Enter your user name and password.');
      const reply = await api.post<OperatorLoginReply>('/api/auth/operator-login', { username: username.trim(), password });
      session.set({ token: reply.token, name: reply.operator.name });
    });
  };

  return (
    <main className="sign-in" data-testid="sign-in">
      <form className="card" onSubmit={submit} noValidate>
        <h1 tabIndex={-1}>Servora operations</h1>
        <p className="muted">Operator accounts are made with the admin command on a server.</p>
        <label>
          User name or e-mail
          <input name="username" autoComplete="username" value={username} onChange={(e) => setUsername(e.target.value)} />
        </label>
        <label>
          Password
          <input name="password" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        <ErrorLine message={action.error} />
        <button type="submit" className="button button-primary" disabled={action.busy !== null}>
          {action.busy ? 'Signing in...' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
