/*
 * Checks the rules of the feedback form without rendering the page: starting values, validation
 * messages, the conversion from slider to rating, and what is left after sending.
 */
import { expect, test } from 'vitest';
import { afterSubmission, initialFeedbackForm, ratingFromSlider, ratingLabel, validateFeedback } from './feedback-form';

// The role is matched exactly, so 'Repairman' with a capital falls back to 'user'.
test.each([
  ['repairman', 'repairman'],
  ['user', 'user'],
  ['Repairman', 'user'],
  ['', 'user'],
])('opened with the role %j the form is for %j', (role, type) => {
  expect(initialFeedbackForm(role, null).feedbackType).toBe(type);
});

test('name and phone start from the session, everything else from the defaults', () => {
  // A numeric phone must come out as text, and toEqual fails if the session's email leaks into the
  // form.
  expect(initialFeedbackForm('user', { name: 'Asha', phone: 9876543210, email: 'a@example.com' })).toEqual({
    name: 'Asha',
    phone: '9876543210',
    feedback: '',
    feedbackType: 'user',
    subject: 'General experience',
    rating: 5,
  });
  expect(initialFeedbackForm('user', { name: null })).toMatchObject({ name: '', phone: '' });
});

// 'Ten chars!' is exactly 10 characters and passes; the third row has 15 characters but only 9
// after trimming, so it fails.
test.each([
  ['a valid form', { name: 'Asha', phone: '98765', feedback: 'Ten chars!' }, {}],
  ['blank name and phone', { name: '  ', phone: '\t', feedback: 'Works well enough' }, { name: 'Enter your name', phone: 'Enter a contact number' }],
  ['nine characters inside blanks', { name: 'Asha', phone: '98765', feedback: '   123456789   ' }, { feedback: 'Please enter at least 10 characters' }],
  ['everything empty', { name: '', phone: '', feedback: '' }, { name: 'Enter your name', phone: 'Enter a contact number', feedback: 'Please enter at least 10 characters' }],
])('%s', (_, form, errors) => {
  expect(validateFeedback(form)).toEqual(errors);
});

// NaN needs its own rule, because rounding and clamping would both pass it through.
test.each([
  [3, 3],
  [2.6, 3],
  [1, 1],
  [0, 1],
  [7, 5],
  [Number.NaN, 5],
])('slider at %d sends rating %d', (value, rating) => {
  expect(ratingFromSlider(value)).toBe(rating);
});

test('the label and what stays after a submission', () => {
  expect(ratingLabel(3)).toBe('Rating: 3/5');
  // Rating and subject differ from the defaults, so a reset of the whole form would be noticed.
  const form = { ...initialFeedbackForm('repairman', { name: 'R', phone: '1' }), feedback: 'Some long feedback', rating: 2, subject: 'App bug' as const };
  expect(afterSubmission(form)).toEqual({ ...form, feedback: '' });
});
