/*
 * Shows where the repairman's identity check stands and sends the form for it. The load yields a
 * record or null, and an effect copies it into two separate states: the form, filled once, and the
 * review, refreshed by later records. Submitting checks the form, sends it, stores the outcome in
 * the session and then updates the status card. The lists of field specs drive the text inputs,
 * with the ID type select placed between them.
 */
import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { showMessage } from '../../../app/messages';
import { useResource } from '../../../app/use-resource';
import type { JsonMap } from '../../../core/json';
import { AuthService } from '../../../services/auth-service';
import { RepairmanService } from '../../../services/repairman/repairman-service';
import { IonSelect, IonSelectOption } from '../../../widgets/ionic/select';
import { IonTextarea } from '../../../widgets/ionic/textarea';
import { PageHeader } from '../../../widgets/page-header';
import { LoadingState } from '../../../widgets/resource-states';
import { useBusyAction, useCheckedForm } from '../services/use-form-state';
import {
  ID_TYPES,
  INITIAL_STATUS,
  formFromSession,
  submissionOutcome,
  verificationBody,
  verificationErrors,
  verificationStateOf,
  verificationStatusColour,
  verificationStatusLabel,
  verificationStatusTone,
  type VerificationErrors,
  type VerificationForm,
} from './verification-values';
import '../profile/repairman-account.css';
import './verification.css';

/**
 * The ID type is chosen from a select with its own markup, so it can't appear in the spec lists.
 */
type FieldKey = Exclude<keyof VerificationForm, 'idType'>;

interface FieldSpec {
  key: FieldKey;
  label: string;
  hint?: string;
  inputMode?: 'tel' | 'numeric' | 'url';
  /**
   * Also picks the control: with a row count the field becomes a textarea, without one a
   * single-line input.
   */
  rows?: number;
}

/**
 * The fields are split into two lists only so that the ID type select can sit between them; the
 * order in each array is the order on screen.
 */
const BEFORE_ID_TYPE: readonly FieldSpec[] = [
  { key: 'fullName', label: 'Full Name' },
  { key: 'dateOfBirth', label: 'Date of Birth', hint: 'YYYY-MM-DD' },
];

const AFTER_ID_TYPE: readonly FieldSpec[] = [
  { key: 'idNumber', label: 'ID Number' },
  { key: 'phone', label: 'Phone', inputMode: 'tel' },
  { key: 'address', label: 'Address', rows: 2 },
  { key: 'city', label: 'City' },
  { key: 'specialization', label: 'Specialization' },
  { key: 'experience', label: 'Experience (Years)', inputMode: 'numeric' },
  { key: 'idProofUrl', label: 'ID Proof URL', inputMode: 'url' },
  { key: 'addressProofUrl', label: 'Address Proof URL', inputMode: 'url' },
  { key: 'skillCertificateUrl', label: 'Skill Certificate URL', inputMode: 'url' },
  { key: 'selfieUrl', label: 'Selfie URL', inputMode: 'url' },
  { key: 'digilockerReference', label: 'DigiLocker Reference', hint: 'Optional for future integration' },
  { key: 'notes', label: 'Notes', rows: 3 },
];

/** The verification record, or null when it could not be read (the form then comes from the session). */
async function readVerification(service: RepairmanService): Promise<JsonMap | null> {
  // A failed read ends as null instead of a rejection, so the screen opens with a form rather than
  // an error. The await matters: returning the bare promise would let its rejection bypass this
  // catch.
  try {
    return await service.getMyVerification();
  } catch {
    return null;
  }
}

/** Identity verification: the review's status and the form sent for review. */
export function RepairmanVerificationPage() {
  const [service] = useState(() => new RepairmanService());
  // Null is a valid result here and mustn't count as empty, because the effect below acts only on
  // the ready status and the page would otherwise keep its loading indicator.
  const resource = useResource(() => readVerification(service), [service], { isEmpty: () => false });

  // Starts from the session so that the form has a complete shape from the first render; the first
  // finished load then replaces it.
  const { form, setForm, errors, edit, check } = useCheckedForm<VerificationForm, keyof VerificationErrors>(() =>
    formFromSession(AuthService.currentSession),
  );
  // Kept apart from the form so that a refresh can change the status card without touching typed
  // text.
  const [review, setReview] = useState<{ status: string; rejectionReason: string; reviewedAt: string }>(INITIAL_STATUS);
  const [submitting, run] = useBusyAction();
  // The form is filled by the first load only; a later pull refreshes the review
  // and leaves what the repairman typed alone.
  const filled = useRef(false);
  // State rather than a ref, because the change has to trigger a render. It is never set back, so
  // a later refresh doesn't swap the form for the loading indicator.
  const [loaded, setLoaded] = useState(false);

  const { status, data } = resource;
  // Runs again when the status or the data changes; setForm is a state setter with a fixed
  // identity, so listing it causes no extra runs.
  useEffect(() => {
    if (status !== 'ready') return;
    // Read at this moment instead of at mount, so changes made to the session in the meantime are
    // included.
    const session = AuthService.currentSession;
    if (data) {
      const state = verificationStateOf(data, session);
      if (!filled.current) setForm(state.form);
      // Updated for each record, unlike the form. When the read gave null, the review keeps its
      // previous value, which on first opening is INITIAL_STATUS.
      setReview({ status: state.status, rejectionReason: state.rejectionReason, reviewedAt: state.reviewedAt });
    } else if (!filled.current) {
      setForm(formFromSession(session));
    }
    // Set after a fill from the session too. If the first read fails and a later one succeeds,
    // that record updates the status card but doesn't replace the form.
    filled.current = true;
    setLoaded(true);
  }, [status, data, setForm]);

  // Returns early on an invalid form, leaving its messages under the fields. A failed request
  // leaves the status card as it was, since the review changes only after the backend has
  // answered.
  const _submit = async () => {
    if (!check(verificationErrors(form))) return;
    await run(async (isMounted) => {
      const outcome = submissionOutcome(await service.submitMyVerification(verificationBody(form)));
      // Comes before the mounted check on purpose of order: the session must receive the outcome
      // even if the repairman has already left the screen. Only the screen's own state and the
      // message depend on it still being shown.
      await AuthService.updateSessionData(outcome.session);
      if (!isMounted()) return;
      // Any earlier rejection reason is cleared, as it belonged to the previous submission, while
      // the reviewed-at text is carried over unchanged.
      setReview((current) => ({ ...current, status: outcome.status, rejectionReason: '' }));
      showMessage('Verification submitted for review.', { tone: 'success', duration: 4000 });
    });
  };

  // Turns one spec into a control bound to the form by its key. The shared properties are gathered
  // once so that the textarea and the input can't drift apart in styling, error display or test
  // ids.
  const field = (spec: FieldSpec) => {
    // The cast allows a lookup by any text field's key; a field without a message reads undefined
    // and is drawn without the error classes.
    const error = (errors as Partial<Record<FieldKey, string>>)[spec.key];
    const common = {
      className: `ra-field${error ? ' ion-invalid ion-touched' : ''}`,
      fill: 'outline' as const,
      label: spec.label,
      labelPlacement: 'stacked' as const,
      placeholder: spec.hint,
      value: form[spec.key],
      errorText: error,
      'data-testid': `verification-${spec.key}`,
    };
    return spec.rows ? (
      <IonTextarea key={spec.key} {...common} rows={spec.rows} onIonInput={(event) => edit(spec.key, String(event.detail.value ?? ''))} />
    ) : (
      <IonInput
        key={spec.key}
        {...common}
        type="text"
        inputmode={spec.inputMode}
        onIonInput={(event) => edit(spec.key, String(event.detail.value ?? ''))}
      />
    );
  };

  // Waits for the loaded flag, not the resource's status, so the form first appears with its
  // values already filled in.
  return (
    <>
      <PageHeader title="Verification" />
      <IonContent className="ra-content" data-testid="repairman-verification-page">
        {!loaded ? (
          <LoadingState label="Loading verification" testId="verification-loading" />
        ) : (
          <div className="ra-column">
            <section className="ra-card" data-testid="verification-status-card">
              <h2 className="ra-heading">Verification Status</h2>
              <span
                className="ra-status-pill"
                data-testid="verification-status"
                data-tone={verificationStatusTone(review.status)}
                style={{ '--status-colour': verificationStatusColour(review.status) } as CSSProperties}
              >
                {verificationStatusLabel(review.status)}
              </span>
              {review.reviewedAt.trim() !== '' && (
                <p className="verification-line" data-testid="verification-reviewed-at">
                  Reviewed at: {review.reviewedAt}
                </p>
              )}
              {review.rejectionReason.trim() !== '' && (
                <p className="verification-line verification-reason" data-testid="verification-reason">
                  Reason: {review.rejectionReason}
                </p>
              )}
              <p className="ra-note verification-note">
                Use this screen to submit identity, address, selfie, and trade proof for admin review. DigiLocker reference can be
                added later if you onboard it.
              </p>
            </section>

            <form
              className="ra-card"
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                // The promise is deliberately not awaited by the handler; errors thrown while
                // sending are caught and shown by the busy action.
                void _submit();
              }}
            >
              <h2 className="ra-heading">Submit Verification</h2>
              {BEFORE_ID_TYPE.map(field)}
              <IonSelect
                className="ra-field"
                fill="outline"
                label="ID Type"
                labelPlacement="stacked"
                interface="action-sheet"
                value={form.idType}
                onIonChange={(event) => edit('idType', event.detail.value == null ? 'Aadhaar' : String(event.detail.value))}
                data-testid="verification-idType"
              >
                {ID_TYPES.map((type) => (
                  <IonSelectOption key={type} value={type}>
                    {type}
                  </IonSelectOption>
                ))}
              </IonSelect>
              {AFTER_ID_TYPE.map(field)}
              <IonButton type="submit" expand="block" className="ra-button" disabled={submitting} data-testid="verification-submit">
                {submitting ? <IonSpinner name="crescent" color="light" aria-label="Submitting" /> : 'Submit for Review'}
              </IonButton>
            </form>
          </div>
        )}
      </IonContent>
    </>
  );
}
