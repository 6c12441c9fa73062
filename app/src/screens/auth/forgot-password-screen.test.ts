/*
 * Table tests for two pure functions of the password reset flow, the digit filter of a code box
 * and the check of the new password form, run without rendering a screen.
 */
import { expect, test } from 'vitest';
import { otpBoxValue } from './forgot-password-screen';
import { resetPasswordCheck } from './reset-password-page';

// Rows give raw input, previous content and result. The last one is a digit outside ASCII, which
// is refused.
test.each([
  ['7', '', '7'],
  ['x', '', ''],
  ['', '4', ''],
  ['1234', '', '1'],
  ['59', '5', '9'],
  ['5x', '5', ''],
  ['٣', '', ''],
])('typing %j into a box holding %j leaves %j', (raw, previous, kept) => {
  expect(otpBoxValue(raw, previous)).toBe(kept);
});

// A blank username is reported first, even when both passwords match; null means the form may be
// sent.
test.each<[string | undefined, string, string, string | null]>([
  [undefined, 'abc', 'abc', 'Missing username for password reset.'],
  ['   ', 'abc', 'abc', 'Missing username for password reset.'],
  ['sneha', '', 'abc', 'Enter and confirm your new password.'],
  ['sneha', 'abc', '', 'Enter and confirm your new password.'],
  ['sneha', 'abc', 'abd', 'Passwords do not match.'],
  ['sneha', 'abc', 'abc', null],
  ['sneha', '   ', '   ', null],
])('reset for %j with %j / %j', (username, password, confirmation, message) => {
  expect(resetPasswordCheck(username, password, confirmation)).toBe(message);
});
