/*
 * Lists the support contacts and sends feedback with a rating, for users and repairmen alike. One
 * form object holds all the fields, and every control reads its value from it and writes back
 * through `edit`. Submitting validates the form, shows any messages, and calls the feedback
 * service only when there are none. Success hands the form to `afterSubmission` for its next
 * state, while a failure leaves it as typed so that it can be sent again.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { callOutline, logoWhatsapp, mailOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { messageOf, showMessage } from '../../app/messages';
import { useMounted } from '../../app/use-mounted';
import { config } from '../../config';
import { AuthService } from '../../services/auth-service';
import { FeedbackService } from '../../services/feedback-service';
import { IonRange } from '../../widgets/ionic/range';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/select';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { PageHeader } from '../../widgets/page-header';
import {
  afterSubmission,
  FEEDBACK_SUBJECTS,
  FEEDBACK_TYPES,
  initialFeedbackForm,
  ratingFromSlider,
  ratingLabel,
  subjectName,
  validateFeedback,
  type FeedbackErrors,
  type FeedbackForm,
  type FeedbackRole,
  type FeedbackSubject,
} from './feedback-form';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use-t';
import './feedback-contact-page.css';

/**
 * A function and not a constant, so the titles are translated on each render and not just once
 * when the module loads. The titles also serve as list keys and must differ from one another.
 */
const contacts = () => [
  { icon: callOutline, title: t('feedback.supportNumber'), value: config.supportPhone },
  { icon: mailOutline, title: t('feedback.supportEmail'), value: config.supportEmail },
  { icon: timeOutline, title: t('feedback.supportHours'), value: t('feedback.supportHoursValue') },
  { icon: logoWhatsapp, title: t('feedback.whatsapp'), value: config.supportWhatsApp },
];

/** Support contacts and a feedback form; users open it from their profile, repairmen from their account page. */
export function FeedbackContactPage({ role }: { role: FeedbackRole }) {
  // Inside the component this `t` hides the imported one, which `contacts` uses because a plain
  // function outside the component cannot call the hook.
  const t = useT();
  const isMounted = useMounted();
  const [feedbackService] = useState(() => new FeedbackService());
  // The role and the session are read on the first render only; a later change of either does not
  // reset what was typed.
  const [form, setForm] = useState<FeedbackForm>(() => initialFeedbackForm(role, AuthService.currentSession));
  const [errors, setErrors] = useState<FeedbackErrors>({});
  const [isSubmitting, setIsSubmitting] = useState(false);

  // The type parameter ties the value to its key, so a rating cannot be given a text, for example.
  // The updater form builds on the latest state, so two edits in quick succession do not undo each
  // other.
  const edit = <K extends keyof FeedbackForm>(key: K, value: FeedbackForm[K]) => {
    setForm((current) => ({ ...current, [key]: value }));
    // A message under a field goes once the person works on that field again.
    if (key === 'name' || key === 'phone' || key === 'feedback') {
      const field = key as keyof FeedbackErrors;
      // Returning the same object when there is no message lets React skip an update that would
      // change nothing.
      setErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));
    }
  };

  const _submit = async () => {
    // The button is disabled while sending, but this also stops a submit event that arrives by
    // some other way.
    if (isSubmitting) return;
    const found = validateFeedback(form);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    // Counts keys, not messages, so `validateFeedback` must leave a valid field out altogether. A
    // key present with the value undefined would block the submission.
    if (Object.keys(found).length > 0) return;
    setIsSubmitting(true);
    try {
      // The arguments go by position, with the rating before the subject. The typed texts are
      // trimmed for sending only, and the form keeps them as typed.
      await feedbackService.submitFeedback(
        form.name.trim(),
        form.phone.trim(),
        form.feedbackType,
        form.feedback.trim(),
        form.rating,
        form.subject,
      );
      if (!isMounted()) return;
      // Passed as an updater, so it receives the form as it is now, including anything changed
      // while the request was running.
      setForm(afterSubmission);
      showMessage(t('feedback.sent'), { tone: 'success' });
    } catch (error) {
      // The form is not touched here, so the person can press submit again without retyping.
      if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
    } finally {
      // The `finally` block also runs after the early return above, so the mounted test is needed
      // again before the state is set.
      if (isMounted()) setIsSubmitting(false);
    }
  };

  // Both classes are needed for Ionic to show the error text, and both go when `edit` clears the
  // message.
  const fieldClass = (error: string | undefined) => `feedback-field${error ? ' ion-invalid ion-touched' : ''}`;

  // `noValidate` turns off the browser's own checks, so the messages from `validateFeedback` are
  // the only ones shown. The slider's value passes through `ratingFromSlider` before it is stored,
  // and the label above it is drawn from the stored rating.
  return (
    <>
      <PageHeader title={t('feedback.title')} />
      <IonContent className="feedback-content" data-testid="feedback-contact-page">
        <section className="feedback-card" aria-labelledby="feedback-contacts-title">
          <h2 id="feedback-contacts-title">{t('feedback.contacts')}</h2>
          <ul className="feedback-contacts">
            {contacts().map((contact) => (
              <li key={contact.title} className="feedback-contact" data-testid="feedback-contact">
                <span className="feedback-contact-icon" aria-hidden="true">
                  <IonIcon icon={contact.icon} />
                </span>
                <span>
                  <span className="feedback-contact-title">{contact.title}</span>
                  <span className="feedback-contact-value">{contact.value}</span>
                </span>
              </li>
            ))}
          </ul>
        </section>

        <form
          className="feedback-card"
          aria-labelledby="feedback-form-title"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself and reloading the page.
            event.preventDefault();
            void _submit();
          }}
        >
          <h2 id="feedback-form-title">{t('feedback.send')}</h2>
          <IonSelect
            className="feedback-field"
            fill="outline"
            label={t('feedback.for')}
            labelPlacement="floating"
            interface="popover"
            value={form.feedbackType}
            disabled={isSubmitting}
            onIonChange={(event) => edit('feedbackType', event.detail.value === 'repairman' ? 'repairman' : 'user')}
            data-testid="feedback-type"
          >
            {FEEDBACK_TYPES.map((type) => (
              <IonSelectOption key={type.value} value={type.value}>
                {t(type.label)}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            className="feedback-field"
            fill="outline"
            label={t('feedback.subjectLabel')}
            labelPlacement="floating"
            interface="popover"
            value={form.subject}
            disabled={isSubmitting}
            onIonChange={(event) => {
              // The event's value is untyped, so it is matched against the known subjects first. A
              // value outside the list, such as null, finds nothing and the current subject stays.
              const picked = FEEDBACK_SUBJECTS.find((subject) => subject === event.detail.value);
              if (picked) edit('subject', picked as FeedbackSubject);
            }}
            data-testid="feedback-subject"
          >
            {FEEDBACK_SUBJECTS.map((subject) => (
              <IonSelectOption key={subject} value={subject}>
                {subjectName(subject)}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            className={fieldClass(errors.name)}
            fill="outline"
            label={t('feedback.yourName')}
            labelPlacement="floating"
            autocomplete="name"
            value={form.name}
            errorText={errors.name}
            onIonInput={(event) => edit('name', String(event.detail.value ?? ''))}
            data-testid="feedback-name"
          />
          <IonInput
            className={fieldClass(errors.phone)}
            fill="outline"
            label={t('feedback.contactNumber')}
            labelPlacement="floating"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            value={form.phone}
            errorText={errors.phone}
            onIonInput={(event) => edit('phone', String(event.detail.value ?? ''))}
            data-testid="feedback-phone"
          />
          <IonTextarea
            className={fieldClass(errors.feedback)}
            fill="outline"
            label={t('feedback.yourFeedback')}
            labelPlacement="floating"
            rows={4}
            autoGrow
            value={form.feedback}
            errorText={errors.feedback}
            onIonInput={(event) => edit('feedback', String(event.detail.value ?? ''))}
            data-testid="feedback-message"
          />
          <div className="feedback-rating">
            <span id="feedback-rating-label" data-testid="feedback-rating-label">
              {ratingLabel(form.rating)}
            </span>
            <IonRange
              min={1}
              max={5}
              step={1}
              snaps
              ticks
              value={form.rating}
              // A label by id cannot reach the knob inside the range's shadow root; a name can.
              aria-label={t('feedback.rating')}
              disabled={isSubmitting}
              onIonInput={(event) => edit('rating', ratingFromSlider(Number(event.detail.value)))}
              data-testid="feedback-rating"
            />
          </div>
          <IonButton
            type="submit"
            expand="block"
            className="feedback-submit"
            disabled={isSubmitting}
            data-testid="feedback-submit"
          >
            {isSubmitting && <IonSpinner name="crescent" slot="start" aria-hidden="true" />}
            {t('feedback.submit')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
