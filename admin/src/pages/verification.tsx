import { useState } from 'react';
import { api, query } from '../api';
import { useAction, useLoad } from '../use-load';
import { Document, ErrorLine, label, Loaded, Page, when } from '../ui';

interface Request {
  id: string;
  status: string;
  submitted_at: string;
  reviewed_at: string;
  rejection_reason: string;
  profile: Record<string, string | number>;
  documents: Record<string, string>;
  account: { id: string; username: string; name: string; email: string; phone: string; city: string };
}

const PROFILE = ['full_name', 'date_of_birth', 'phone', 'address', 'city', 'specialization', 'experience_years', 'notes'];
const DOCUMENTS: Array<[string, string]> = [
  ['id_proof_url', 'ID proof'],
  ['address_proof_url', 'Address proof'],
  ['skill_certificate_url', 'Skill certificate'],
  ['selfie_url', 'Selfie'],
];

function RequestCard({ request, onDecided }: { request: Request; onDecided: () => void }) {
  const [reason, setReason] = useState('');
  const [rejecting, setRejecting] = useState(false);
  const action = useAction();
  const pending = request.status === 'pending';
  const decide = (kind: 'approve' | 'reject') =>
    action.run(kind, () => api.post(`/api/admin/verification/${request.id}/${kind}`, kind === 'reject' ? { reason } : {})).then((ok) => ok && onDecided());

  return (
    <article className="card" data-testid={`verification-${request.account.username}`} aria-labelledby={`v-${request.id}`}>
      <header className="card-header">
        <h2 id={`v-${request.id}`}>
          {request.profile.full_name || request.account.name} <span className="muted">@{request.account.username}</span>
        </h2>
        <span className={`chip chip-${request.status}`}>{label(request.status)}</span>
      </header>
      <dl className="fields">
        {PROFILE.map((key) => (
          <div key={key}>
            <dt>{label(key)}</dt>
            <dd>{String(request.profile[key] ?? '') || '-'}</dd>
          </div>
        ))}
        <div>
          <dt>ID</dt>
          <dd>
            {request.documents.id_type} ending {request.documents.id_last4}
          </dd>
        </div>
        <div>
          <dt>DigiLocker reference</dt>
          <dd>{request.documents.digilocker_reference || '-'}</dd>
        </div>
        <div>
          <dt>Account</dt>
          <dd>
            {request.account.email} · {request.account.phone}
          </dd>
        </div>
        <div>
          <dt>Submitted</dt>
          <dd>{when(request.submitted_at)}</dd>
        </div>
        {request.reviewed_at && (
          <div>
            <dt>Reviewed</dt>
            <dd>{when(request.reviewed_at)}</dd>
          </div>
        )}
        {request.rejection_reason && (
          <div>
            <dt>Reason</dt>
            <dd>{request.rejection_reason}</dd>
          </div>
        )}
      </dl>
      <div className="documents">
        {DOCUMENTS.map(([key, title]) => (request.documents[key] ? <Document key={key} title={title} address={request.documents[key]} /> : null))}
        {DOCUMENTS.every(([key]) => !request.documents[key]) && <p className="muted">No documents attached.</p>}
      </div>
      {pending && (
        <div className="actions">
          <button type="button" className="button button-primary" disabled={action.busy !== null} onClick={() => void decide('approve')}>
            {action.busy === 'approve' ? 'Approving...' : 'Approve'}
          </button>
          {!rejecting ? (
            <button type="button" className="button button-danger" onClick={() => setRejecting(true)}>
              Reject...
            </button>
          ) : (
            <form
              className="inline-form"
              onSubmit={(e) => {
                e.preventDefault();
                if (!reason.trim()) action.run('reject', () => Promise.reject(new Error('Give the reason the repairman will read.')));
                else void decide('reject');
              }}
            >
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

export function VerificationPage() {
  const [status, setStatus] = useState('pending');
  const load = useLoad(() => api.get<{ requests: Request[] }>(`/api/admin/verification${query({ status })}`), [status]);
  return (
    <Page
      title="Verification"
      actions={
        <label className="filter">
          Show
          <select value={status} onChange={(e) => setStatus(e.target.value)}>
            <option value="pending">Waiting for review</option>
            <option value="verified">Approved</option>
            <option value="rejected">Rejected</option>
            <option value="all">All</option>
          </select>
        </label>
      }
    >
      <Loaded load={load} empty={status === 'pending' ? 'No verification requests are waiting for review.' : 'No requests.'} isEmpty={(d) => d.requests.length === 0}>
        {(d) => (
          <div className="list">
            {d.requests.map((r) => (
              <RequestCard key={r.id} request={r} onDecided={load.reload} />
            ))}
          </div>
        )}
      </Loaded>
    </Page>
  );
}
