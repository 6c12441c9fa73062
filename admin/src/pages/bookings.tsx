/*
 * Finds bookings and shows the full story of one, from which an operator can refund money. The
 * list links each row to a hash address, which the console turns into the single booking page with
 * the id as its param. That page loads everything about the booking in one reply: parties, steps,
 * payments, problems and chat. A refund or a change to a problem reloads this whole reply, so the
 * amounts, the steps and the refund form are drawn from the same answer.
 */
import type { AdminBookingMoneyRecord, AdminBookingRowRecord, AdminBookingStoryReply } from '@servora/common/records/admin';
import { BOOKING_STATUSES } from '@servora/common/booking-statuses';
import { useState } from 'react';
import { api, newRequestKey, query } from '../api';
import { SearchForm } from '../forms';
import { useAction, useLoad } from '../use-load';
import { Choice, ErrorLine, label, Loaded, money, Page, Table, when } from '../ui';
import { ProblemCard } from './problems';

/**
 * The leading empty value is dropped by query, so "Any" sends no status at all. The other names
 * come from the same label function as the status chips in the table, so both read alike.
 */
const STATUS_CHOICES = [['', 'Any'] as const, ...BOOKING_STATUSES.map((s) => [s, label(s)] as const)];

export function BookingsPage() {
  const [search, setSearch] = useState({ q: '', status: '' });
  // Both search fields are listed as dependencies because the request is built from them; a field
  // added to the search has to be added here too.
  const load = useLoad(() => api.get<{ bookings: AdminBookingRowRecord[] }>(`/api/admin/bookings${query(search)}`), [search.q, search.status]);
  // The date is cut from the text, not parsed, so "2030-01-05T00:00:00.000Z" shows as 2030-01-05
  // in every time zone.
  return (
    <Page title="Bookings">
      <SearchForm label="Booking id, customer or repairman (name, user name, e-mail, phone)" testId="booking-search" onSearch={(q) => setSearch((s) => ({ ...s, q }))}>
        <Choice label="Status" value={search.status} options={STATUS_CHOICES} onChange={(status) => setSearch((s) => ({ ...s, status }))} />
      </SearchForm>
      <Loaded load={load} empty="No bookings match." isEmpty={(d) => d.bookings.length === 0}>
        {(d) => (
          <Table columns={['Booking', 'Customer', 'Repairman', 'When', 'Amount', 'Status']}>
            {d.bookings.map((b) => (
              <tr key={b.id} data-testid={`booking-row-${b.id}`}>
                <td>
                  <a href={`#/bookings/${b.id}`}>#{b.id}</a> {b.service_name}
                </td>
                <td>
                  {b.user_name}
                  <div className="muted">{b.user_phone}</div>
                </td>
                <td>{b.repairman_name}</td>
                <td>
                  {b.booking_date.slice(0, 10)} {b.scheduled_time}
                </td>
                <td>
                  {money(b.total_amount)}
                  <div className="muted">{b.payment_method}</div>
                </td>
                <td>
                  <span className={`chip chip-${b.status}`}>{label(b.status)}</span>
                </td>
              </tr>
            ))}
          </Table>
        )}
      </Loaded>
    </Page>
  );
}

type Story = AdminBookingStoryReply;

/**
 * Any value other than "wallet" reads as the online payment. The money summary, the refund button
 * and the list of past refunds share this wording.
 */
const destinationOf = (to: string) => (to === 'wallet' ? "the customer's wallet" : 'the online payment');

/** A refund in full or in part; one request key per form, so a second click refunds nothing more. */
function RefundForm({ bookingId, money: m, onRefunded }: { bookingId: string; money: AdminBookingMoneyRecord; onRefunded: () => void }) {
  // The amount is kept as typed, so a half-written number such as "12." is not rewritten under the
  // operator's hands.
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // The function itself is passed, so React calls it for the first render and keeps the result.
  // Calling it here would make and throw away a key on each later render.
  const [key, setKey] = useState(newRequestKey);
  const action = useAction();
  // Empty text gives 0 and text such as "abc" gives NaN.
  const value = Number(amount);
  // The checks run inside the action, so a refused amount is reported in the same error line as a
  // refusal from the server, and nothing is sent.
  const send = () =>
    action
      .run('refund', () => {
        // Written as a negation so that NaN is caught as well: every comparison with NaN is false,
        // so a test for "value <= 0" would let it through.
        if (!(value > 0)) return Promise.reject(new Error('Enter the amount to refund, in rupees.'));
        // The limit is the one loaded with the booking. With 500 refundable, "600" stops here
        // while "500" and "200" go on.
        if (value > m.refundable) return Promise.reject(new Error(`At most ${money(m.refundable)} can be refunded.`));
        if (!reason.trim()) return Promise.reject(new Error('Give the reason for the refund.'));
        // The key travels as a header beside the amount, and the same key goes out again if the
        // operator repeats a failed attempt.
        return api.post(`/api/admin/bookings/${encodeURIComponent(bookingId)}/refund`, { amount: value, reason: reason.trim() }, { 'Idempotency-Key': key });
      })
      .then((ok) => {
        // After a failure the amount, the reason and the key all stay. This matters when the
        // refund was made but the reply was lost: sending again repeats the same request and does
        // not start a second refund.
        if (!ok) return;
        // A success closes that request, so the next partial refund needs a new key; under the old
        // one it would count as a repeat of the first.
        setKey(newRequestKey());
        setAmount('');
        setReason('');
        // The reload brings the new refundable amount. Once it reaches 0 the booking page no
        // longer shows this form.
        onRefunded();
      });
  // The button names the amount and where it goes as soon as the value is above 0, so the operator
  // sees both before sending. "Whole amount" only fills the field and still leaves the reason to
  // be given.
  return (
    <form className="service-form refund-form" onSubmit={(e) => (e.preventDefault(), void send())} data-testid="refund-form">
      <label>
        Refund amount (Rs)
        <input inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} data-testid="refund-amount" />
      </label>
      <label className="wide">
        Reason (kept in the booking&apos;s story)
        <textarea value={reason} onChange={(e) => setReason(e.target.value)} rows={2} maxLength={500} />
      </label>
      <div className="actions">
        <button type="button" className="button" onClick={() => setAmount(String(m.refundable))}>
          Whole amount ({money(m.refundable)})
        </button>
        <button type="submit" className="button button-primary" disabled={action.busy !== null}>
          {action.busy ? 'Refunding...' : value > 0 ? `Refund ${money(value)} to ${destinationOf(m.refund_to)}` : 'Refund'}
        </button>
      </div>
      <ErrorLine message={action.error} />
    </form>
  );
}

/**
 * The party can be absent, in which case a dash takes the place of the contact line.
 */
function Party({ title, party }: { title: string; party: Story['user'] }) {
  return (
    <div>
      <dt>{title}</dt>
      <dd>{party ? `${party.name} (@${party.username}) · ${party.phone} · ${party.email}` : '-'}</dd>
    </div>
  );
}

export function BookingPage({ param }: { param?: string }) {
  // The router has already decoded the param, so it is encoded again here. An id such as "a/b"
  // would otherwise add a segment to the path.
  const load = useLoad(() => api.get<Story>(`/api/admin/bookings/${encodeURIComponent(param ?? '')}`), [param]);
  // The refund form appears only while something is refundable. A refund's last error is hidden
  // once its status is "done", so an earlier failed try does not make a finished refund look
  // broken. Steps are keyed by position.
  return (
    <Page title={`Booking #${param ?? ''}`} actions={<a href="#/bookings">Back to bookings</a>}>
      <Loaded load={load} empty="" isEmpty={() => false}>
        {(s) => (
          <div className="story" data-testid="booking-story">
            <section className="card">
              <h2>
                {s.booking.service_name} <span className={`chip chip-${s.booking.status}`}>{label(s.booking.status)}</span>
              </h2>
              <dl className="fields">
                <Party title="Customer" party={s.user} />
                <Party title="Repairman" party={s.repairman} />
                <div>
                  <dt>Scheduled</dt>
                  <dd>
                    {typeof s.booking.booking_date === 'string' ? s.booking.booking_date.slice(0, 10) : ''} {s.booking.scheduled_time}
                  </dd>
                </div>
                <div>
                  <dt>Amount</dt>
                  <dd>
                    {money(s.booking.total_amount)} · {s.booking.payment_method || '-'}
                  </dd>
                </div>
              </dl>
            </section>
            <section className="card" aria-labelledby="steps">
              <h2 id="steps">Steps</h2>
              <ol className="timeline">
                {s.steps.map((step, i) => (
                  <li key={i}>
                    <time dateTime={step.at}>{when(step.at)}</time> <strong>{label(step.step)}</strong> by the {step.by === 'user' ? 'customer' : step.by === 'operator' ? 'support team' : step.by}
                    {step.note && <span className="muted"> ({step.note})</span>}
                  </li>
                ))}
              </ol>
            </section>
            <section className="card" aria-labelledby="payments">
              <h2 id="payments">Payments and refunds</h2>
              <p data-testid="booking-money">
                {s.money.paid > 0
                  ? `Paid ${money(s.money.paid)} through Servora, refunded ${money(s.money.refunded)}; ${money(s.money.refundable)} can still be refunded, to ${destinationOf(s.money.refund_to)}.`
                  : `Nothing was paid through Servora (${s.booking.payment_method || 'no payment recorded'}): nothing to refund.`}
                {s.money.settled && s.money.refundable > 0 && " The booking is completed: a refund comes back from the repairman's earnings first, then the platform fee."}
              </p>
              <ul>
                {s.payments.map((p) => (
                  <li key={p.order_id}>
                    {money(p.amount)} through {p.gateway}, {label(p.status)} {p.paid_at && `on ${when(p.paid_at)}`} · order {p.order_id}
                    {p.payment_id && ` · payment ${p.payment_id}`}
                  </li>
                ))}
                {s.refunds.map((r) => (
                  <li key={r.id} data-testid="refund">
                    Refund of {money(r.amount)} to {destinationOf(r.destination)}, {label(r.status)}, {when(r.created_at)}
                    {r.reason && <span className="muted"> · {r.reason}</span>}
                    {r.last_error && r.status !== 'done' && <span className="error-line"> · {r.last_error}</span>}
                  </li>
                ))}
              </ul>
              {s.money.refundable > 0 && <RefundForm bookingId={s.booking.id} money={s.money} onRefunded={load.reload} />}
            </section>
            <section className="card" aria-labelledby="problems">
              <h2 id="problems">Reported problems</h2>
              {s.problems.length === 0 ? (
                <p className="muted">None reported.</p>
              ) : (
                s.problems.map((p) => <ProblemCard key={p.id} problem={p} onChanged={load.reload} />)
              )}
            </section>
            <section className="card" aria-labelledby="chat">
              <h2 id="chat">Chat</h2>
              {s.chat.length === 0 ? (
                <p className="muted">No messages.</p>
              ) : (
                <ol className="chat">
                  {s.chat.map((m) => (
                    <li key={m.id}>
                      <strong>{m.sender_role === 'user' ? 'Customer' : 'Repairman'}</strong> {m.sender_name} <span className="muted">{when(m.created_at)}</span>
                      <p>{m.message}</p>
                    </li>
                  ))}
                </ol>
              )}
            </section>
          </div>
        )}
      </Loaded>
    </Page>
  );
}
