import type { MessageId } from '@lingui/core';
import { textOf, type JsonMap } from '../../core/json';
import { t } from '../../i18n/i18n';

/** Who the feedback is about; also who opens the page (the profile pages pass their role). */
export type FeedbackRole = 'user' | 'repairman';

export const FEEDBACK_TYPES: readonly { value: FeedbackRole; label: MessageId }[] = [
  { value: 'user', label: 'feedback.typeUser' },
  { value: 'repairman', label: 'feedback.typeRepairman' },
];

export const FEEDBACK_SUBJECTS = [
  'General experience',
  'Booking issue',
  'Payment issue',
  'App bug',
  'Support request',
  'Other',
] as const;

export type FeedbackSubject = (typeof FEEDBACK_SUBJECTS)[number];

// The subject is sent as written above; only its name on screen follows the language.
const SUBJECT_NAMES: Record<FeedbackSubject, MessageId> = {
  'General experience': 'feedback.subject.general',
  'Booking issue': 'feedback.subject.booking',
  'Payment issue': 'feedback.subject.payment',
  'App bug': 'feedback.subject.bug',
  'Support request': 'feedback.subject.support',
  Other: 'feedback.subject.other',
};

export function subjectName(subject: FeedbackSubject): string {
  return t(SUBJECT_NAMES[subject]);
}

export interface FeedbackForm {
  name: string;
  phone: string;
  feedback: string;
  feedbackType: FeedbackRole;
  subject: FeedbackSubject;
  rating: number;
}

export type FeedbackErrors = Partial<Record<'name' | 'phone' | 'feedback', string>>;

export const MIN_FEEDBACK_LENGTH = 10;

/** Name and phone come from the session once, when the page opens. */
export function initialFeedbackForm(role: string, session: JsonMap | null | undefined): FeedbackForm {
  const data = session ?? {};
  return {
    name: textOf(data['name']),
    phone: textOf(data['phone']),
    feedback: '',
    feedbackType: role === 'repairman' ? 'repairman' : 'user',
    subject: 'General experience',
    rating: 5,
  };
}

/** The messages shown under the fields that fail; empty when the form may be sent. */
export function validateFeedback(form: Pick<FeedbackForm, 'name' | 'phone' | 'feedback'>): FeedbackErrors {
  const errors: FeedbackErrors = {};
  if (form.name.trim() === '') errors.name = t('feedback.needName');
  if (form.phone.trim() === '') errors.phone = t('feedback.needPhone');
  if (form.feedback.trim().length < MIN_FEEDBACK_LENGTH) errors.feedback = t('feedback.tooShort');
  return errors;
}

/** The slider's value as the stored rating: rounded and kept within 1 to 5. */
export function ratingFromSlider(value: number): number {
  if (!Number.isFinite(value)) return 5;
  return Math.min(5, Math.max(1, Math.round(value)));
}

export function ratingLabel(rating: number): string {
  return t('feedback.ratingLabel', { rating });
}

/** The form after a successful submission: only the feedback text is emptied. */
export function afterSubmission(form: FeedbackForm): FeedbackForm {
  return { ...form, feedback: '' };
}
