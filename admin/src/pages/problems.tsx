/*
 * Shows the queue of reported problems and lets an operator answer or close each report, with an
 * optional refund on closing. ProblemsPage hands StatusQueue a loader and a card; ProblemCard
 * draws the report and ends with the ProblemActions form. That form sends through useAction, which
 * holds the busy key and the error text. Only a successful send calls onChanged, which on this
 * page is the queue's reload, so the card is then redrawn from fresh data.
 */
import type { AdminProblemRecord } from '@servora/common/records/admin';
import type { ProblemReportRecord } from '@servora/common/records/problem-report';
import { useState } from 'react';
import { api, newRequestKey, query } from '../api';
import { useAction } from '../use-load';
import { ErrorLine, label, money, StatusQueue, when } from '../ui';

/** A report as the queue lists it, or as a booking's story does (without who and which booking). */
type Problem = ProblemReportRecord & Partial<Pick<AdminProblemRecord, 'reporter' | 'booking'>>;

/**
 * Answer and close one report; both sides read the answer on their booking. A refund given with
 * the closing goes through the same ledger path as the booking's own refunds.
 */
function ProblemActions({ problem, onChanged }: { problem: Problem; onChanged: () => void }) {
  // Both fields keep the raw text as typed; trimming and number parsing happen on each render or
  // send.
  const [answer, setAnswer] = useState('');
  const [refund, setRefund] = useState('');
  // Sent as the Idempotency-Key of a closing with a refund. It stays the same after a failed send,
  // so a retry repeats the key, and is replaced only once a send succeeds.
  const [key, setKey] = useState(newRequestKey);
  const action = useAction();
  // Must stay below the hooks: React needs the same hooks on every render, including the one after
  // the report turns closed.
  if (problem.status === 'closed') return null;
  // Blank means no refund (undefined), which differs from a typed 0. Text such as "1,500" becomes
  // NaN and is refused in send.
  const amount = refund.trim() === '' ? undefined : Number(refund);
  const send = (kind: 'answer' | 'close') =>
    action
      .run(kind, () => {
        // Checks reject inside the action, so their message reaches the same ErrorLine as a failed
        // request, and nothing is posted.
        if (kind === 'answer' && !answer.trim()) return Promise.reject(new Error('Write the answer both sides will read.'));
        // Written as a negated comparison because NaN > 0 is false: this refuses unreadable text
        // as well as zero and negative amounts.
        if (kind === 'close' && amount !== undefined && !(amount > 0)) return Promise.reject(new Error('Enter the refund in rupees, or leave it empty to close without one.'));
        if (kind === 'answer') return api.post(`/api/admin/problems/${problem.id}/answer`, { answer: answer.trim() });
        // An answer is optional when closing: blank text goes as undefined. The key header is
        // added only when there is a refund.
        return api.post(`/api/admin/problems/${problem.id}/close`, { answer: answer.trim() || undefined, refund_amount: amount }, amount === undefined ? {} : { 'Idempotency-Key': key });
      })
      .then((ok) => {
        // run resolves to false on failure instead of rejecting, so the typed answer and refund
        // stay in the form for another try.
        if (ok) {
          setAnswer('');
          setRefund('');
          setKey(newRequestKey());
          onChanged();
        }
      });
  // NaN, 0 and undefined are all falsy here, so the button never names an amount that send would
  // refuse.
  const refundText = amount && amount > 0 ? `refund ${money(amount)}` : null;
  // With an answer and 250 the button reads "Send, refund Rs 250.00 and close". Without an answer,
  // slice(1) drops the small "r" to give "Refund Rs 250.00 and close".
  const closeLabel = answer.trim() ? (refundText ? `Send, ${refundText} and close` : 'Send and close') : refundText ? `R${refundText.slice(1)} and close` : 'Close without refund';
  return (
    <form className="answer-form" onSubmit={(e) => (e.preventDefault(), void send('answer'))}>
      <label>
        Answer the customer and the repairman will read
        <textarea value={answer} onChange={(e) => setAnswer(e.target.value)} rows={3} maxLength={2000} data-testid="problem-answer" />
      </label>
      <label className="refund-field">
        Refund with the closing (Rs, optional)
        <input inputMode="decimal" value={refund} onChange={(e) => setRefund(e.target.value)} data-testid="problem-refund" />
      </label>
      <div className="actions">
        <button type="submit" className="button button-primary" disabled={action.busy !== null}>
          {action.busy === 'answer' ? 'Sending...' : 'Send answer'}
        </button>
        <button type="button" className="button" disabled={action.busy !== null} onClick={() => void send('close')}>
          {action.busy === 'close' ? 'Closing...' : closeLabel}
        </button>
      </div>
      <ErrorLine message={action.error} />
    </form>
  );
}

/**
 * The reporter and booking parts are drawn only when the record carries them. ProblemActions is
 * always rendered and hides itself for a closed report.
 */
export function ProblemCard({ problem, onChanged }: { problem: Problem; onChanged: () => void }) {
  return (
    <article className="card" data-testid={`problem-${problem.id}`}>
      <header className="card-header">
        <h2>
          {label(problem.category)} <span className="muted">from the {problem.reporter_role === 'user' ? 'customer' : 'repairman'}</span>
        </h2>
        <span className={`chip chip-${problem.status}`}>{label(problem.status)}</span>
      </header>
      <p className="quote">{problem.description}</p>
      <p className="muted">
        {problem.reporter && `${problem.reporter.name} (@${problem.reporter.username}) · `}
        {when(problem.created_at)}
        {problem.booking && (
          <>
            {' · '}
            <a href={`#/bookings/${problem.booking.id}`}>
              Booking #{problem.booking.id}: {problem.booking.service_name}, {label(problem.booking.status)}, {money(problem.booking.total_amount)}
            </a>
          </>
        )}
      </p>
      {problem.answer && (
        <p className="answer" data-testid="problem-current-answer">
          <strong>Support:</strong> {problem.answer} <span className="muted">{when(problem.answered_at)}</span>
        </p>
      )}
      {problem.refund_amount ? <p>Refunded {money(problem.refund_amount)}</p> : null}
      <ProblemActions problem={problem} onChanged={onChanged} />
    </article>
  );
}

/**
 * Order matters: StatusQueue opens on the first entry and shows waitingEmpty for it alone. The
 * first value of each pair goes to the server as the status filter, "all" included.
 */
const STATUSES = [
  ['open', 'Not answered yet'],
  ['answered', 'Answered, still open'],
  ['closed', 'Closed'],
  ['all', 'All'],
] as const;

export function ProblemsPage() {
  return (
    <StatusQueue
      title="Reported problems"
      statuses={STATUSES}
      load={(status) => api.get<{ problems: AdminProblemRecord[] }>(`/api/admin/problems${query({ status })}`).then((r) => r.problems)}
      waitingEmpty="No problems are waiting for an answer."
      otherEmpty="No reports."
      card={(p, reload) => <ProblemCard problem={p} onChanged={reload} />}
    />
  );
}
