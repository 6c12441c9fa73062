/*
 * Shows withdrawal requests and lets an operator mark one paid, with a payout reference, or reject
 * it with a reason. WithdrawalsPage feeds StatusQueue, which draws a WithdrawalCard for each
 * record. Both decisions go through the card's single useAction, so they share one busy state and
 * one error line. After a success the queue is loaded again, and a record whose status is no
 * longer "requested" shows its outcome instead of the controls.
 */
import type { AdminWithdrawalRecord } from '@servora/common/records/admin';
import { useState } from 'react';
import { api, query } from '../api';
import { ReasonForm, REJECT_TO_REPAIRMAN } from '../forms';
import { useAction } from '../use-load';
import { age, ErrorLine, label, money, StatusQueue, when } from '../ui';

/** One request: where the money goes (the account masked), and the payout or rejection. */
function WithdrawalCard({ withdrawal: w, onDecided }: { withdrawal: AdminWithdrawalRecord; onDecided: () => void }) {
  // Belongs to one card. StatusQueue keys its items by id, so a half-typed reference stays with
  // its own withdrawal when the list is reloaded.
  const [reference, setReference] = useState('');
  const action = useAction();
  // The kind is both the end of the path and the busy key. The body must match it: a reference for
  // "pay", a reason for "reject". A failed post resolves to false, so the queue is not reloaded
  // and the typed reference remains.
  const decide = (kind: 'pay' | 'reject', body: { reference: string } | { reason: string }) =>
    action.run(kind, () => api.post(`/api/admin/withdrawals/${w.id}/${kind}`, body)).then((ok) => ok && onDecided());
  // A blank or all-space reference never reaches the server: the action is run with a rejected
  // promise, purely so that its message appears in the card's error line. Otherwise the trimmed
  // text is sent, so " AB12 " goes as "AB12".
  const pay = () =>
    reference.trim()
      ? void decide('pay', { reference: reference.trim() })
      : void action.run('pay', () => Promise.reject(new Error('Enter the payout reference (the bank transfer or payout id).')));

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
          <form className="inline-form" onSubmit={(e) => (e.preventDefault(), pay())}>
            <label>
              Payout reference
              <input value={reference} onChange={(e) => setReference(e.target.value)} maxLength={100} autoComplete="off" />
            </label>
            <button type="submit" className="button button-primary" disabled={action.busy !== null}>
              {action.busy === 'pay' ? 'Marking paid...' : 'Mark paid'}
            </button>
          </form>
          <ReasonForm
            action={action}
            {...REJECT_TO_REPAIRMAN}
            onSubmit={(reason) => void decide('reject', { reason })}
          />
        </div>
      )}
      <ErrorLine message={action.error} />
    </article>
  );
}

/**
 * "requested" comes first because StatusQueue starts on the first entry and ties the waitingEmpty
 * text to it. It is also the one status for which the card offers its controls.
 */
const STATUSES = [
  ['requested', 'Waiting for a payout'],
  ['paid', 'Paid'],
  ['rejected', 'Rejected'],
  ['all', 'All'],
] as const;

/**
 * The loader unwraps the reply to a bare array, which is what StatusQueue expects, and displays it
 * in the order received; nothing here sorts it.
 */
export function WithdrawalsPage() {
  return (
    <StatusQueue
      title="Withdrawals"
      statuses={STATUSES}
      load={(status) => api.get<{ withdrawals: AdminWithdrawalRecord[] }>(`/api/admin/withdrawals${query({ status })}`).then((r) => r.withdrawals)}
      intro={
        <p className="muted">
          Oldest first. Account numbers show their last four digits; the whole number is read on a server with{' '}
          <code>npm run admin -- withdrawals payout-details &lt;id&gt;</code>.
        </p>
      }
      waitingEmpty="No withdrawal requests are waiting for a payout."
      otherEmpty="No withdrawals."
      card={(w, reload) => <WithdrawalCard withdrawal={w} onDecided={reload} />}
    />
  );
}
