/*
 * Shows repairmen's verification requests and lets an operator approve or reject those still
 * pending. VerificationPage gives StatusQueue the loader and the card; RequestCard lists the
 * profile, the identity details and the attached documents. Both decisions share one useAction, so
 * while either is being sent the approve button is disabled and ReasonForm receives the same busy
 * state. A successful decision reloads the queue, while a failed one leaves the card in place with
 * its error.
 */
import type { AdminVerificationRecord } from '@servora/common/records/admin';
import { api, query } from '../api';
import { ReasonForm, REJECT_TO_REPAIRMAN } from '../forms';
import { useAction } from '../use-load';
import { Document, ErrorLine, label, StatusQueue, when } from '../ui';

/** A queued request: unlike an account that has asked for nothing yet, it always has its id. */
type Request = AdminVerificationRecord & { id: string };

/**
 * Keys read from the profile, in display order; label makes each heading, so date_of_birth shows
 * as "Date Of Birth". A missing or empty value shows "-", while a number 0 still shows as "0".
 */
const PROFILE = ['full_name', 'date_of_birth', 'phone', 'address', 'city', 'specialization', 'experience_years', 'notes'];
/**
 * Pairs of document key and caption. Keys without an address are skipped, and the "No documents
 * attached." line appears only when all of these are empty.
 */
const DOCUMENTS: Array<[string, string]> = [
  ['id_proof_url', 'ID proof'],
  ['address_proof_url', 'Address proof'],
  ['skill_certificate_url', 'Skill certificate'],
  ['selfie_url', 'Selfie'],
];

/**
 * The heading prefers the full name given in the request and falls back to the account's name when
 * that is empty.
 */
function RequestCard({ request, onDecided }: { request: Request; onDecided: () => void }) {
  const action = useAction();
  // Decided requests stay readable under the other filters, but without the approve and reject
  // controls.
  const pending = request.status === 'pending';
  // Read by key: the record's type also covers an account with no request, whose both are empty.
  const profile: Partial<Record<string, string | number>> = request.profile;
  const documents: Partial<Record<string, string>> = request.documents;
  // The kind serves both as the last part of the path and as the busy key that changes the button
  // text. Only a rejection carries a reason; an approval posts an empty object. onDecided is
  // skipped when run resolves to false.
  const decide = (kind: 'approve' | 'reject', reason?: string) =>
    action.run(kind, () => api.post(`/api/admin/verification/${request.id}/${kind}`, kind === 'reject' ? { reason } : {})).then((ok) => ok && onDecided());

  return (
    <article className="card" data-testid={`verification-${request.account.username}`} aria-labelledby={`v-${request.id}`}>
      <header className="card-header">
        <h2 id={`v-${request.id}`}>
          {profile.full_name || request.account.name} <span className="muted">@{request.account.username}</span>
        </h2>
        <span className={`chip chip-${request.status}`}>{label(request.status)}</span>
      </header>
      <dl className="fields">
        {PROFILE.map((key) => (
          <div key={key}>
            <dt>{label(key)}</dt>
            <dd>{String(profile[key] ?? '') || '-'}</dd>
          </div>
        ))}
        <div>
          <dt>ID</dt>
          <dd>
            {documents.id_type} ending {documents.id_last4}
          </dd>
        </div>
        <div>
          <dt>DigiLocker reference</dt>
          <dd>{documents.digilocker_reference || '-'}</dd>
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
        {DOCUMENTS.map(([key, title]) => (documents[key] ? <Document key={key} title={title} address={documents[key]} /> : null))}
        {DOCUMENTS.every(([key]) => !documents[key]) && <p className="muted">No documents attached.</p>}
      </div>
      {pending && (
        <div className="actions">
          <button type="button" className="button button-primary" disabled={action.busy !== null} onClick={() => void decide('approve')}>
            {action.busy === 'approve' ? 'Approving...' : 'Approve'}
          </button>
          <ReasonForm
            action={action}
            {...REJECT_TO_REPAIRMAN}
            onSubmit={(reason) => void decide('reject', reason)}
          />
        </div>
      )}
      <ErrorLine message={action.error} />
    </article>
  );
}

/**
 * The first entry is the one the page opens on and the one that uses the waitingEmpty text, so
 * "pending" has to stay first.
 */
const STATUSES = [
  ['pending', 'Waiting for review'],
  ['verified', 'Approved'],
  ['rejected', 'Rejected'],
  ['all', 'All'],
] as const;

export function VerificationPage() {
  return (
    <StatusQueue
      title="Verification"
      statuses={STATUSES}
      load={(status) => api.get<{ requests: Request[] }>(`/api/admin/verification${query({ status })}`).then((r) => r.requests)}
      waitingEmpty="No verification requests are waiting for review."
      otherEmpty="No requests."
      card={(r, reload) => <RequestCard request={r} onDecided={reload} />}
    />
  );
}
