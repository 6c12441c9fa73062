/*
 * Lists the accounts that match a search and lets an operator suspend or reactivate each from its
 * row. The text, applied when the form is sent, and the two filters, applied when chosen, live in
 * one search state that feeds the request. A row posts its change and then asks for a reload, so
 * the new state shown comes from the server and is not patched in locally.
 */
import type { AdminAccountRecord } from '@servora/common/records/admin';
import { useState } from 'react';
import { api, query } from '../api';
import { ReasonForm, SearchForm } from '../forms';
import { useAction, useLoad } from '../use-load';
import { Choice, ErrorLine, label, Loaded, Page, Table, when } from '../ui';

function AccountRow({ account, onChanged }: { account: AdminAccountRecord; onChanged: () => void }) {
  const action = useAction();
  // The kind is both the last part of the address and the name the action runs under. "suspend"
  // has to match the lower-cased verb of the reason form below, or its busy text would not show.
  // The list is reloaded only after a success.
  const act = (kind: 'suspend' | 'reactivate', reason?: string) =>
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
        ) : (
          <ReasonForm
            action={action}
            verb="Suspend"
            busyText="Suspending..."
            prompt="Reason the account holder will read"
            missing="Give the reason the account holder will read."
            short
            onSubmit={(reason) => void act('suspend', reason)}
          />
        )}
        <ErrorLine message={action.error} />
      </td>
    </tr>
  );
}

/**
 * The empty value stands for no filter, because query drops it: a search for "asha" with role ""
 * and suspended "false" asks for "?q=asha&suspended=false".
 */
const ROLES = [
  ['', 'Any'],
  ['user', 'Customers'],
  ['repairman', 'Repairmen'],
] as const;
/**
 * These are strings and not booleans, so "false" is kept by query as a real filter.
 */
const STATES = [
  ['', 'Any'],
  ['false', 'Active'],
  ['true', 'Suspended'],
] as const;

export function AccountsPage() {
  // Each control replaces its own field and copies the others, so a new text search keeps the
  // chosen filters.
  const [search, setSearch] = useState({ q: '', role: '', suspended: '' });
  const load = useLoad(() => api.get<{ accounts: AdminAccountRecord[] }>(`/api/admin/accounts${query(search)}`), [search.q, search.role, search.suspended]);
  return (
    <Page title="Accounts">
      <SearchForm label="Name, user name, e-mail, phone or id" onSearch={(q) => setSearch((s) => ({ ...s, q }))}>
        <Choice label="Role" value={search.role} options={ROLES} onChange={(role) => setSearch((s) => ({ ...s, role }))} />
        <Choice label="State" value={search.suspended} options={STATES} onChange={(suspended) => setSearch((s) => ({ ...s, suspended }))} />
      </SearchForm>
      <Loaded load={load} empty="No accounts match." isEmpty={(d) => d.accounts.length === 0}>
        {(d) => (
          <Table columns={['Name', 'Role', 'Contact', 'City', 'State', 'Action']}>
            {d.accounts.map((a) => (
              <AccountRow key={a.id} account={a} onChanged={load.reload} />
            ))}
          </Table>
        )}
      </Loaded>
    </Page>
  );
}
