import { textOf, type JsonMap } from '../../core/json';

/** Who the feedback is about; also who opens the page (the profile pages pass their role). */
export type FeedbackRole = 'user' | 'repairman';

export const FEEDBACK_TYPES: readonly { value: FeedbackRole; label: string }[] = [
  { value: 'user', label: 'User' },
  { value: 'repairman', label: 'Repairman' },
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
  if (form.name.trim() === '') errors.name = 'Enter your name';
  if (form.phone.trim() === '') errors.phone = 'Enter a contact number';
  if (form.feedback.trim().length < MIN_FEEDBACK_LENGTH) errors.feedback = 'Please enter at least 10 characters';
  return errors;
}

/** The slider's value as the stored rating: rounded and kept within 1 to 5. */
export function ratingFromSlider(value: number): number {
  if (!Number.isFinite(value)) return 5;
  return Math.min(5, Math.max(1, Math.round(value)));
}

export function ratingLabel(rating: number): string {
  return `Rating: ${rating}/5`;
}

/** The form after a successful submission: only the feedback text is emptied. */
export function afterSubmission(form: FeedbackForm): FeedbackForm {
  return { ...form, feedback: '' };
}
