import { useState, type FormEvent } from 'react';
import { api } from '../api';
import { session } from '../session';
import { ErrorLine } from '../ui';

export function SignInPage() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!username.trim() || !password) {
      setError('Enter your user name and password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const reply = await api.post<{ token: string; operator: { name: string } }>('/api/auth/operator-login', { username: username.trim(), password });
      session.set({ token: reply.token, name: reply.operator.name });
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      setBusy(false);
    }
  };

  return (
    <main className="sign-in" data-testid="sign-in">
      <form className="card" onSubmit={(e) => void submit(e)} noValidate>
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
        <ErrorLine message={error} />
        <button type="submit" className="button button-primary" disabled={busy}>
          {busy ? 'Signing in...' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
