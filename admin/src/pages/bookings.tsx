import { useState } from 'react';
import { api, query } from '../api';
import { useLoad } from '../use-load';
import { label, Loaded, money, Page, when } from '../ui';
import { ProblemCard, type Problem } from './problems';

interface Listed {
  id: string;
  status: string;
  service_name: string;
  booking_date: string;
  scheduled_time: string;
  total_amount: number;
  payment_method: string;
  user_name: string;
  user_phone: string;
  repairman_name: string;
  created_at: string;
}

const STATUSES = ['pending', 'accepted', 'booking_confirmed', 'in_progress', 'reached_destination', 'completion_pending_user', 'completion_pending_repairman', 'completed', 'cancelled', 'rejected'];

export function BookingsPage() {
  const [text, setText] = useState('');
  const [search, setSearch] = useState({ q: '', status: '' });
  const load = useLoad(() => api.get<{ bookings: Listed[] }>(`/api/admin/bookings${query(search)}`), [search.q, search.status]);
  return (
    <Page title="Bookings">
      <form className="search" role="search" onSubmit={(e) => (e.preventDefault(), setSearch((s) => ({ ...s, q: text.trim() })))}>
        <label>
          Booking id, customer or repairman (name, user name, e-mail, phone)
          <input type="search" value={text} onChange={(e) => setText(e.target.value)} data-testid="booking-search" />
        </label>
        <label>
          Status
          <select value={search.status} onChange={(e) => setSearch((s) => ({ ...s, status: e.target.value }))}>
            <option value="">Any</option>
            {STATUSES.map((s) => (
              <option key={s} value={s}>
                {label(s)}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" className="button button-primary">
          Search
        </button>
      </form>
      <Loaded load={load} empty="No bookings match." isEmpty={(d) => d.bookings.length === 0}>
        {(d) => (
          <div className="table-wrap">
            <table>
              <thead>
                <tr>
                  <th scope="col">Booking</th>
                  <th scope="col">Customer</th>
                  <th scope="col">Repairman</th>
                  <th scope="col">When</th>
                  <th scope="col">Amount</th>
                  <th scope="col">Status</th>
                </tr>
              </thead>
              <tbody>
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
              </tbody>
            </table>
          </div>
        )}
      </Loaded>
    </Page>
  );
}

interface Story {
  booking: Record<string, unknown> & { id: string; status: string; service_name: string; total_amount: number; payment_method: string; booking_date: string; scheduled_time: string };
  user: { name: string; username: string; phone: string; email: string } | null;
  repairman: { name: string; username: string; phone: string; email: string } | null;
  steps: Array<{ at: string; step: string; status: string; by: string; note: string | null }>;
  payments: Array<{ order_id: string; gateway: string; amount: number; status: string; payment_id: string | null; paid_at: string | null; claimed: number }>;
  refunds: Array<{ id: string; amount: number; destination: string; status: string; reason?: string; created_at: string }>;
  chat: Array<{ id: string; sender_name: string; sender_role: string; message: string; created_at: string }>;
  problems: Problem[];
}

function Party({ title, party }: { title: string; party: Story['user'] }) {
  return (
    <div>
      <dt>{title}</dt>
      <dd>{party ? `${party.name} (@${party.username}) · ${party.phone} · ${party.email}` : '-'}</dd>
    </div>
  );
}

export function BookingPage({ param }: { param?: string }) {
  const load = useLoad(() => api.get<Story>(`/api/admin/bookings/${encodeURIComponent(param ?? '')}`), [param]);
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
                    {s.booking.booking_date.slice(0, 10)} {s.booking.scheduled_time}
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
                    <time dateTime={step.at}>{when(step.at)}</time> <strong>{label(step.step)}</strong> by the {step.by === 'user' ? 'customer' : step.by}
                    {step.note && <span className="muted"> ({step.note})</span>}
                  </li>
                ))}
              </ol>
            </section>
            <section className="card" aria-labelledby="payments">
              <h2 id="payments">Payments and refunds</h2>
              {s.payments.length === 0 && s.refunds.length === 0 && <p className="muted">No online payment or refund: {s.booking.payment_method || 'none recorded'}.</p>}
              <ul>
                {s.payments.map((p) => (
                  <li key={p.order_id}>
                    {money(p.amount)} through {p.gateway}, {label(p.status)} {p.paid_at && `on ${when(p.paid_at)}`} · order {p.order_id}
                    {p.payment_id && ` · payment ${p.payment_id}`}
                  </li>
                ))}
                {s.refunds.map((r) => (
                  <li key={r.id} data-testid="refund">
                    Refund of {money(r.amount)} to the {r.destination}, {label(r.status)}, {when(r.created_at)}
                  </li>
                ))}
              </ul>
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
