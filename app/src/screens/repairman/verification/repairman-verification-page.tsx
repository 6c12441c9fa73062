/*
 * Shows where a repairman's identity check stands and lets them send their details and documents
 * for review. A query reads the stored record, and an effect copies it into two separate states:
 * the form, filled once, and the review, refreshed on each successful read. Attaching a document
 * uploads it and writes the returned address into that field's text, so submitting only has to
 * send the form. A submission updates the stored session first and then the status on screen.
 */
import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useQuery } from '../../../app/use-query';
import type { JsonMap } from '../../../core/json';
import { AuthService } from '../../../services/auth-service';
import { queryKeys } from '../../../services/cache/query-keys';
import { RepairmanService } from '../../../services/repairman/repairman-service';
import { UploadService } from '../../../services/upload-service';
import { useMounted } from '../../../app/use-mounted';
import { IonSelect, IonSelectOption } from '../../../widgets/ionic/select';
import { IonTextarea } from '../../../widgets/ionic/textarea';
import { PageHeader } from '../../../widgets/page-header';
import { LoadingState } from '../../../widgets/resource-states';
import { useBusyAction, useCheckedForm } from '../services/use-form-state';
import {
  ID_TYPES,
  idTypeName,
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
import type { MessageId } from '@lingui/core';
import { useT } from '../../../i18n/use-t';
import './verification.css';

/**
 * The ID type is excluded because it is picked from a drop-down. The remaining keys all hold text
 * and can be drawn by `field`.
 */
type FieldKey = Exclude<keyof VerificationForm, 'idType'>;

/**
 * Describes one text field for `field` to draw. Setting `rows` selects the multi-line control, and
 * `inputMode` and `attach` then have no effect, because only the single-line branch reads them.
 */
interface FieldSpec {
  key: FieldKey;
  label: MessageId;
  hint?: MessageId;
  inputMode?: 'tel' | 'numeric' | 'url';
  rows?: number;
  /** A document the repairman can photograph or pick instead of typing its address (its name). */
  attach?: MessageId;
}

/**
 * The fields are split into two lists because the ID type drop-down sits between them. The order
 * within each list is the order on screen.
 */
const BEFORE_ID_TYPE: readonly FieldSpec[] = [
  { key: 'fullName', label: 'verify.fullName' },
  { key: 'dateOfBirth', label: 'verify.dob', hint: 'verify.dobHint' },
];

const AFTER_ID_TYPE: readonly FieldSpec[] = [
  { key: 'idNumber', label: 'verify.idNumber' },
  { key: 'phone', label: 'verify.phone', inputMode: 'tel' },
  { key: 'address', label: 'verify.address', rows: 2 },
  { key: 'city', label: 'verify.city' },
  { key: 'specialization', label: 'verify.specialization' },
  { key: 'experience', label: 'verify.experience', inputMode: 'numeric' },
  { key: 'idProofUrl', label: 'verify.idProof', inputMode: 'url', attach: 'verify.attach.idProof' },
  { key: 'addressProofUrl', label: 'verify.addressProof', inputMode: 'url', attach: 'verify.attach.addressProof' },
  { key: 'skillCertificateUrl', label: 'verify.skillCertificate', inputMode: 'url', attach: 'verify.attach.skillCertificate' },
  { key: 'selfieUrl', label: 'verify.selfie', inputMode: 'url', attach: 'verify.attach.selfie' },
  { key: 'digilockerReference', label: 'verify.digilocker', hint: 'verify.digilockerHint' },
  { key: 'notes', label: 'verify.notes', rows: 3 },
];

/** The verification record, or null when it could not be read (the form then comes from the session). */
async function readVerification(service: RepairmanService): Promise<JsonMap | null> {
  try {
    return await service.getMyVerification();
  } catch {
    // A null result still counts as an answer, so the query can become ready and the effect below
    // can fill the form. Passing the error on could leave the page in its loading state, since the
    // effect acts on 'ready' only.
    return null;
  }
}

/** Identity verification: the review's status and the form sent for review. */
export function RepairmanVerificationPage() {
  const t = useT();
  const [service] = useState(() => new RepairmanService());
  const [uploads] = useState(() => new UploadService());
  // The field whose document is being picked or uploaded, or null when there is none. Any value
  // disables the attach buttons of all fields, so one upload runs at a time.
  const [attaching, setAttaching] = useState<FieldKey | null>(null);
  const isMounted = useMounted();
  // `isEmpty` answers false even for null, because null is the meaningful result of a failed read
  // here.
  const resource = useQuery(queryKeys.verification(), () => readVerification(service), { isEmpty: () => false });

  const { form, setForm, errors, edit, check } = useCheckedForm<VerificationForm, keyof VerificationErrors>(() =>
    formFromSession(AuthService.currentSession),
  );
  // The type is written out because INITIAL_STATUS is `as const`; inferred from it, the state
  // would accept only 'unverified' and empty strings.
  const [review, setReview] = useState<{ status: string; rejectionReason: string; reviewedAt: string }>(INITIAL_STATUS);
  const [submitting, run] = useBusyAction();
  // The form is filled by the first load only; a later pull refreshes the review
  // and leaves what the repairman typed alone.
  const filled = useRef(false);
  // Kept as state beside the ref because changing a ref does not render the page again. The form
  // stays hidden until this is true, so the first fill cannot overwrite anything typed.
  const [loaded, setLoaded] = useState(false);

  const { status, data } = resource;
  useEffect(() => {
    if (status !== 'ready') return;
    const session = AuthService.currentSession;
    if (data) {
      // Computed on every successful read, even when the form part is then ignored, because the
      // review needs the status, reason and date from it.
      const state = verificationStateOf(data, session);
      if (!filled.current) setForm(state.form);
      setReview({ status: state.status, rejectionReason: state.rejectionReason, reviewedAt: state.reviewedAt });
    } else if (!filled.current) {
      // With no record on the first read, the form is rebuilt from the session as it is now, which
      // may differ from the one seen at the first render. The review keeps its previous value.
      setForm(formFromSession(session));
    }
    // Set after a failed read too. If the first read gives null and a later one succeeds, only the
    // review changes and the typed texts stay.
    filled.current = true;
    setLoaded(true);
  }, [status, data, setForm]);

  const _submit = async () => {
    // Shows the messages under the name, ID number and phone fields, and stops before the busy
    // flag is set if there is one.
    if (!check(verificationErrors(form))) return;
    await run(async (isMounted) => {
      const outcome = submissionOutcome(await service.submitMyVerification(verificationBody(form)));
      // Done before the mounted test, so the session learns the new status even when the repairman
      // has already left the page.
      await AuthService.updateSessionData(outcome.session);
      if (!isMounted()) return;
      // The old rejection reason belonged to the previous decision and is cleared, while the
      // spread keeps the review date. The form's texts are left as they were sent.
      setReview((current) => ({ ...current, status: outcome.status, rejectionReason: '' }));
      showMessage(t('verify.submitted'), { tone: 'success', duration: 4000 });
    });
  };

  // Uploads a document for one field. It keeps its own state instead of using `run`, because the
  // buttons need to know which field is busy and not just that something is.
  const _attach = async (key: FieldKey, source: 'camera' | 'files') => {
    setAttaching(key);
    try {
      const url = await uploads.pickAndAttach(source);
      // An empty result changes nothing and shows no message. Otherwise the address goes through
      // `edit`, exactly as if it had been typed, and is sent with the next submission.
      if (url && isMounted()) {
        edit(key, url);
        showMessage(t('verify.attach.done'), { tone: 'success' });
      }
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
    } finally {
      // Runs after success, failure and an empty result alike, so the attach buttons are enabled
      // again in each case.
      if (isMounted()) setAttaching(null);
    }
  };

  // The attached mark is worked out from the field's text, not from a record of uploads. A value
  // such as "/api/uploads/a.jpg" shows it whether it was just uploaded or came with the stored
  // record; an address with another beginning does not.
  const attachRow = (spec: FieldSpec) =>
    spec.attach ? (
      <div className="verification-attach" key={`${spec.key}-attach`}>
        {form[spec.key].startsWith('/api/uploads/') && (
          <span className="verification-attached" data-testid={`verification-${spec.key}-attached`}>
            {t('verify.attach.attached')}
          </span>
        )}
        <IonButton
          fill="outline"
          size="small"
          disabled={attaching !== null}
          onClick={() => void _attach(spec.key, 'camera')}
          aria-label={t('verify.attach.cameraLabel', { document: t(spec.attach) })}
          data-testid={`verification-${spec.key}-camera`}
        >
          {attaching === spec.key ? <IonSpinner name="crescent" aria-label={t('verify.attach.busy')} /> : t('verify.attach.camera')}
        </IonButton>
        <IonButton
          fill="outline"
          size="small"
          disabled={attaching !== null}
          onClick={() => void _attach(spec.key, 'files')}
          aria-label={t('verify.attach.fileLabel', { document: t(spec.attach) })}
          data-testid={`verification-${spec.key}-file`}
        >
          {t('verify.attach.file')}
        </IonButton>
      </div>
    ) : null;

  const field = (spec: FieldSpec) => {
    // Only three fields can have an error. The cast allows a lookup by any field key, which gives
    // undefined for the others.
    const error = (errors as Partial<Record<FieldKey, string>>)[spec.key];
    // Props shared by both controls, so that single-line and multi-line fields look alike and show
    // errors in the same way.
    const common = {
      className: `ra-field${error ? ' ion-invalid ion-touched' : ''}`,
      fill: 'outline' as const,
      label: t(spec.label),
      labelPlacement: 'stacked' as const,
      placeholder: spec.hint ? t(spec.hint) : undefined,
      value: form[spec.key],
      errorText: error,
      'data-testid': `verification-${spec.key}`,
    };
    return spec.rows ? (
      <IonTextarea key={spec.key} {...common} rows={spec.rows} onIonInput={(event) => edit(spec.key, String(event.detail.value ?? ''))} />
    ) : (
      <div key={spec.key}>
        <IonInput {...common} type="text" inputmode={spec.inputMode} onIonInput={(event) => edit(spec.key, String(event.detail.value ?? ''))} />
        {attachRow(spec)}
      </div>
    );
  };

  // The loading state depends on `loaded` and not on the query's status, so a later refresh does
  // not take a half-filled form off the screen.
  return (
    <>
      <PageHeader title={t('verify.title')} />
      <IonContent className="ra-content" data-testid="repairman-verification-page">
        {!loaded ? (
          <LoadingState label={t('verify.loading')} testId="verification-loading" />
        ) : (
          <div className="ra-column">
            <section className="ra-card" data-testid="verification-status-card">
              <h2 className="ra-heading">{t('verify.statusTitle')}</h2>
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
                  {t('verify.reviewedAt', { time: review.reviewedAt })}
                </p>
              )}
              {review.rejectionReason.trim() !== '' && (
                <p className="verification-line verification-reason" data-testid="verification-reason">
                  {t('verify.reason', { reason: review.rejectionReason })}
                </p>
              )}
              <p className="ra-note verification-note">
                {t('verify.note')}
              </p>
            </section>

            <form
              className="ra-card"
              noValidate
              onSubmit={(event) => {
                // Stops the browser's own form submission, which would reload the page and lose
                // the typed texts.
                event.preventDefault();
                void _submit();
              }}
            >
              <h2 className="ra-heading">{t('verify.submitTitle')}</h2>
              {BEFORE_ID_TYPE.map(field)}
              <IonSelect
                className="ra-field"
                fill="outline"
                label={t('verify.idType')}
                labelPlacement="stacked"
                interface="action-sheet"
                value={form.idType}
                onIonChange={(event) => edit('idType', event.detail.value == null ? 'Aadhaar' : String(event.detail.value))}
                data-testid="verification-idType"
              >
                {ID_TYPES.map((type) => (
                  <IonSelectOption key={type} value={type}>
                    {idTypeName(type)}
                  </IonSelectOption>
                ))}
              </IonSelect>
              {AFTER_ID_TYPE.map(field)}
              <IonButton type="submit" expand="block" className="ra-button" disabled={submitting} data-testid="verification-submit">
                {submitting ? <IonSpinner name="crescent" color="light" aria-label={t('verify.submitting')} /> : t('verify.submit')}
              </IonButton>
            </form>
          </div>
        )}
      </IonContent>
    </>
  );
}
