import type { AdminWithdrawalRecord } from '@servora/common/records/admin';
import { useState } from 'react';
import { api, query } from '../api';
import { useAction, useLoad } from '../use-load';
import { age, ErrorLine, label, Loaded, money, Page, when } from '../ui';

/** One request: where the money goes (the account masked), and the payout or rejection. */
function WithdrawalCard({ withdrawal: w, onDecided }: { withdrawal: AdminWithdrawalRecord; onDecided: () => void }) {
  const [reference, setReference] = useState('');
  const [reason, setReason] = useState('');
  const [rejecting, setRejecting] = useState(false);
  const action = useAction();
  const decide = (kind: 'pay' | 'reject') =>
    action
      .run(kind, () => {
        if (kind === 'pay' && !reference.trim()) return Promise.reject(new Error('Enter the payout reference (the bank transfer or payout id).'));
        if (kind === 'reject' && !reason.trim()) return Promise.reject(new Error('Give the reason the repairman will read.'));
        return api.post(`/api/admin/withdrawals/${w.id}/${kind}`, kind === 'pay' ? { reference: reference.trim() } : { reason: reason.trim() });
      })
      .then((ok) => ok && onDecided());

  return (
    <article className="card" data-testid={`withdrawal-${w.id}`} aria-labelledby={`w-${w.id}`}>
      <header className="card-header">
        <h2 id={`w-${w.id}`}>
          {money(w.amount)} to {w.repairman.name} <span className="muted">@{w.repairman.username}</span>
        </h2>
        <span className={`chip chip-${w.status}`}>{label(w.status)}</span>
      </header>
      <dl className="fields">
        <div>
          <dt>Account holder</dt>
          <dd>{w.account_holder}</dd>
        </div>
        <div>
          <dt>Bank account</dt>
          <dd data-testid="withdrawal-account">
            {w.bank_name} {w.account_number} · IFSC {w.ifsc_code}
          </dd>
        </div>
        <div>
          <dt>Requested</dt>
          <dd>
            {when(w.requested_at)} <span className="muted">({age(w.requested_at)} ago)</span>
          </dd>
        </div>
        <div>
          <dt>Repairman&apos;s phone</dt>
          <dd>{w.repairman.phone || '-'}</dd>
        </div>
        {w.note && (
          <div>
            <dt>Note</dt>
            <dd>{w.note}</dd>
          </div>
        )}
        {w.decided_at && (
          <div>
            <dt>{w.status === 'paid' ? 'Paid' : 'Rejected'}</dt>
            <dd>
              {when(w.decided_at)} · {w.status === 'paid' ? `reference ${w.payout_reference ?? '-'}` : w.rejection_reason}
            </dd>
          </div>
        )}
      </dl>
      {w.status === 'requested' && (
        <div className="actions">
          <form className="inline-form" onSubmit={(e) => (e.preventDefault(), void decide('pay'))}>
            <label>
              Payout reference
              <input value={reference} onChange={(e) => setReference(e.target.value)} maxLength={100} autoComplete="off" />
            </label>
            <button type="submit" className="button button-primary" disabled={action.busy !== null}>
              {action.busy === 'pay' ? 'Marking paid...' : 'Mark paid'}
            </button>
          </form>
          {!rejecting ? (
            <button type="button" className="button button-danger" onClick={() => setRejecting(true)}>
              Reject...
            </button>
          ) : (
            <form className="inline-form" onSubmit={(e) => (e.preventDefault(), void decide('reject'))}>
              <label>
                Reason the repairman will read
                <textarea value={reason} onChange={(e) => setReason(e.target.value)} rows={2} maxLength={500} />
              </label>
              <button type="submit" className="button button-danger" disabled={action.busy !== null}>
                {action.busy === 'reject' ? 'Rejecting...' : 'Reject'}
              </button>
            </form>
          )}
        </div>
      )}
      <ErrorLine message={action.error} />
    </article>
  );
}

export function WithdrawalsPage() {
  const [status, setStatus] = useState('requested');
  const load = useLoad(() => api.get<{ withdrawals: AdminWithdrawalRecord[] }>(`/api/admin/withdrawals${query({ status })}`), [status]);
  return (
    <Page
      title="Withdrawals"
      actions={
        <label className="filter">
          Show
          <select value={status} onChange={(e) => setStatus(e.target.value)}>
            <option value="requested">Waiting for a payout</option>
            <option value="paid">Paid</option>
            <option value="rejected">Rejected</option>
            <option value="all">All</option>
          </select>
        </label>
      }
    >
      <p className="muted">
        Oldest first. Account numbers show their last four digits; the whole number is read on a server with{' '}
        <code>npm run admin -- withdrawals payout-details &lt;id&gt;</code>.
      </p>
      <Loaded load={load} empty={status === 'requested' ? 'No withdrawal requests are waiting for a payout.' : 'No withdrawals.'} isEmpty={(d) => d.withdrawals.length === 0}>
        {(d) => (
          <div className="list">
            {d.withdrawals.map((w) => (
              <WithdrawalCard key={w.id} withdrawal={w} onDecided={load.reload} />
            ))}
          </div>
        )}
      </Loaded>
    </Page>
  );
}
