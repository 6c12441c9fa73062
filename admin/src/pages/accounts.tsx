import { useState } from 'react';
import { api, query } from '../api';
import { useAction, useLoad } from '../use-load';
import { ErrorLine, label, Loaded, Page, when } from '../ui';

interface Account {
  id: string;
  role: string;
  username: string;
  name: string;
  email: string;
  phone: string;
  city: string;
  verification_status: string | null;
  suspended: boolean;
  suspended_at: string | null;
  suspension_reason: string | null;
}

function AccountRow({ account, onChanged }: { account: Account; onChanged: () => void }) {
  const [reason, setReason] = useState('');
  const [asking, setAsking] = useState(false);
  const action = useAction();
  const act = (kind: 'suspend' | 'reactivate') =>
    action.run(kind, () => api.post(`/api/admin/accounts/${account.id}/${kind}`, kind === 'suspend' ? { reason } : {})).then((ok) => ok && onChanged());
  return (
    <tr data-testid={`account-${account.username}`}>
      <td>
        <strong>{account.name}</strong>
        <div className="muted">@{account.username}</div>
      </td>
      <td>{label(account.role)}</td>
      <td>
        {account.email}
        <div className="muted">{account.phone}</div>
      </td>
      <td>{account.city || '-'}</td>
      <td>
        {account.suspended ? (
          <>
            <span className="chip chip-rejected">Suspended</span>
            <div className="muted">
              {when(account.suspended_at)}: {account.suspension_reason}
            </div>
          </>
        ) : (
          <span className="chip chip-verified">Active</span>
        )}
      </td>
      <td>
        {account.suspended ? (
          <button type="button" className="button" disabled={action.busy !== null} onClick={() => void act('reactivate')}>
            {action.busy ? 'Reactivating...' : 'Reactivate'}
          </button>
        ) : !asking ? (
          <button type="button" className="button button-danger" onClick={() => setAsking(true)}>
            Suspend...
          </button>
        ) : (
          <form
            className="inline-form"
            onSubmit={(e) => {
              e.preventDefault();
              if (reason.trim()) void act('suspend');
              else void action.run('suspend', () => Promise.reject(new Error('Give the reason the account holder will read.')));
            }}
          >
            <label>
              Reason the account holder will read
              <input value={reason} onChange={(e) => setReason(e.target.value)} maxLength={500} />
            </label>
            <button type="submit" className="button button-danger" disabled={action.busy !== null}>
              {action.busy ? 'Suspending...' : 'Suspend'}
            </button>
          </form>
        )}
        <ErrorLine message={action.error} />
      </td>
    </tr>
  );
}

export function AccountsPage() {
  const [text, setText] = useState('');
  const [search, setSearch] = useState({ q: '', role: '', suspended: '' });
  const load = useLoad(() => api.get<{ accounts: Account[] }>(`/api/admin/accounts${query(search)}`), [search.q, search.role, search.suspended]);
  return (
    <Page title="Accounts">
      <form
        className="search"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          setSearch((s) => ({ ...s, q: text.trim() }));
        }}
      >
        <label>
          Name, user name, e-mail, phone or id
          <input type="search" value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <label>
          Role
          <select value={search.role} onChange={(e) => setSearch((s) => ({ ...s, role: e.target.value }))}>
            <option value="">Any</option>
            <option value="user">Customers</option>
            <option value="repairman">Repairmen</option>
          </select>
        </label>
        <label>
          State
          <select value={search.suspended} onChange={(e) => setSearch((s) => ({ ...s, suspended: e.target.value }))}>
            <option value="">Any</option>
            <option value="false">Active</option>
            <option value="true">Suspended</option>
          </select>
        </label>
        <button type="submit" className="button button-primary">
          Search
        </button>
      </form>
      <Loaded load={load} empty="No accounts match." isEmpty={(d) => d.accounts.length === 0}>
        {(d) => (
          <div className="table-wrap">
            <table>
              <thead>
                <tr>
                  <th scope="col">Name</th>
                  <th scope="col">Role</th>
                  <th scope="col">Contact</th>
                  <th scope="col">City</th>
                  <th scope="col">State</th>
                  <th scope="col">Action</th>
                </tr>
              </thead>
              <tbody>
                {d.accounts.map((a) => (
                  <AccountRow key={a.id} account={a} onChanged={load.reload} />
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Loaded>
    </Page>
  );
}
