/*
 * Checks the sign-up rules without rendering a form: which message comes first for each role, what
 * the request body holds, and how rates, years and coordinates become values or text. Form cases
 * start from one complete form and override a few fields, so a message stems from what the case
 * changed. The order tests blank several fields at once and refill them one by one, which exposes
 * the sequence of checks.
 */
import { describe, expect, test } from 'vitest';
import {
  emptySignupFields,
  experienceLabel,
  locationButtonText,
  parseHourlyRate,
  signupBody,
  signupCheck,
  type SignupFields,
  type SignupRole,
} from './signup-form-logic';

/**
 * A fresh form that passes for both roles; overrides are spread last and so win. Skill,
 * experience, rate and description keep their empty defaults, since no check asks for them.
 */
function validForm(overrides: Partial<SignupFields> = {}): SignupFields {
  return {
    ...emptySignupFields(),
    username: 'meera',
    fullName: 'Meera Iyer',
    email: 'meera@example.com',
    phone: '98765 43210',
    address: '12 Lake Road',
    city: 'Panjim',
    location: { latitude: 15.4909, longitude: 73.8278 },
    password: 'secret1',
    confirmPassword: 'secret1',
    ...overrides,
  };
}

/** Empties fields one at a time from the top of the form and records the message each time. */
function messagesWhileEmptying(role: SignupRole, order: (keyof SignupFields)[]): string[] {
  const messages: string[] = [];
  let form = validForm();
  const blanks: Partial<SignupFields> = {};
  // The listed fields are all blank before the first check; city and location are nullable and get
  // null, the others ''.
  for (const key of order) (blanks as Record<string, unknown>)[key] = key === 'city' || key === 'location' ? null : '';
  form = { ...form, ...blanks };
  // Refill from the top: each refill reveals the next check in the order.
  for (const key of order) {
    // Recorded before the refill, so the entry belongs to the topmost field still blank.
    messages.push(signupCheck(role, form) ?? 'passes');
    (form as Record<string, unknown>)[key] = validForm()[key];
  }
  // One entry more than there are keys: with everything refilled the form must pass, so nine keys
  // yield ten entries.
  messages.push(signupCheck(role, form) ?? 'passes');
  return messages;
}

describe('sign-up checks', () => {
  test('the user form checks its fields in screen order', () => {
    expect(
      messagesWhileEmptying('user', ['username', 'fullName', 'email', 'address', 'city', 'location', 'phone', 'password', 'confirmPassword']),
    ).toEqual([
      'Please enter a username',
      'Please enter your full name',
      'Please enter your email',
      'Please enter your address',
      'Please select your city',
      'Please select your location on map',
      'Please enter your phone number',
      'Please enter a password',
      'Please confirm your password',
      'passes',
    ]);
  });

  // Seven keys give eight entries; the password fields stay filled, as their checks are shared by
  // both roles.
  test('the repairman form asks for the phone before the address', () => {
    expect(
      messagesWhileEmptying('repairman', ['username', 'fullName', 'email', 'phone', 'address', 'city', 'location']),
    ).toEqual([
      'Please enter a username',
      'Please enter your full name',
      'Please enter your email',
      'Please enter your phone number',
      'Please enter your address',
      'Please select your city',
      'Please select your location on map',
      'passes',
    ]);
  });

  // Where two checks would fail, the earlier one wins: 'abc' and 'abd' differ and are too short,
  // yet the mismatch is reported, and 'meera@' with 'abc' reports the length. The outcome is the
  // same for both roles, so each case runs twice.
  test.each<[string, Partial<SignupFields>, string | null]>([
    ['spaces only as user name', { username: '   ' }, 'Please enter a username'],
    ['a city of spaces', { city: '  ' }, 'Please select your city'],
    ['a password of spaces counts as typed', { password: '      ', confirmPassword: '      ' }, null],
    ['an empty confirmation', { confirmPassword: '' }, 'Please confirm your password'],
    ['mismatch is reported before length', { password: 'abc', confirmPassword: 'abd' }, 'Passwords do not match'],
    ['five matching characters', { password: 'abcde', confirmPassword: 'abcde' }, 'Password must be at least 6 characters'],
    ['a malformed e-mail after the password checks', { email: 'meera@', password: 'abc', confirmPassword: 'abc' }, 'Password must be at least 6 characters'],
    ['a malformed e-mail', { email: 'meera@' }, 'Enter a valid email'],
    ['a malformed phone', { phone: '12345' }, 'Enter a valid Indian phone number'],
    ['a phone with spaces and dashes', { phone: ' 98765-43210 ' }, null],
  ])('%s', (_name, overrides, expected) => {
    expect(signupCheck('user', validForm(overrides))).toBe(expected);
    expect(signupCheck('repairman', validForm(overrides))).toBe(expected);
  });

  // With no list to choose from, city stays null and checking stops there.
  test('an empty city list leaves every submission at the city check', () => {
    expect(signupCheck('user', validForm({ city: null }))).toBe('Please select your city');
  });
});

describe('registration request', () => {
  // Trimming touches only the ends: ' 98765-43210 ' keeps its dash, and the password keeps even
  // its outer spaces. toEqual would also fail if a repairman key such as skills were added.
  test('the user body carries trimmed texts, the password as typed and the point as numbers', () => {
    const body = signupBody(
      'user',
      validForm({ username: ' meera ', fullName: ' Meera Iyer ', phone: ' 98765-43210 ', password: ' pass word ', confirmPassword: ' pass word ', city: ' Panjim ' }),
    );
    expect(body).toEqual({
      username: 'meera',
      name: 'Meera Iyer',
      email: 'meera@example.com',
      password: ' pass word ',
      phone: '98765-43210',
      address: '12 Lake Road',
      city: 'Panjim',
      latitude: 15.4909,
      longitude: 73.8278,
      role: 'user',
    });
  });

  // validForm leaves skill and experience null and the rate '', which signupBody turns into '', 0
  // and 0.
  test('the repairman body falls back to empty skill, 0 experience and 0 rate', () => {
    const body = signupBody('repairman', validForm({ description: '  Fans and wiring  ' }));
    expect(body).toMatchObject({ role: 'repairman', skills: '', experience: 0, hourlyRate: 0, bio: 'Fans and wiring' });
  });

  test('the repairman body keeps the chosen skill and years', () => {
    const body = signupBody('repairman', validForm({ skill: 'Plumber', experience: 7, hourlyRate: ' 350.5 ' }));
    expect(body).toMatchObject({ skills: 'Plumber', experience: 7, hourlyRate: 350.5 });
  });

  // The whole text must be a number: '12abc' and '1,200' give 0, not 12 or 1.
  test.each([
    ['', 0],
    ['  420 ', 420],
    ['12.75', 12.75],
    ['.5', 0.5],
    ['abc', 0],
    ['12abc', 0],
    ['1,200', 0],
  ])('hourly rate %j parses to %d', (text, expected) => {
    expect(parseHourlyRate(text)).toBe(expected);
  });
});

describe('form texts', () => {
  test.each([
    [0, '0 years'],
    [1, '1 year'],
    [2, '2 years'],
    [30, '30 years'],
  ])('%d years reads %j', (years, label) => {
    expect(experienceLabel(years)).toBe(label);
  });

  // toFixed pads as well as rounds: 12.9716 becomes 12.97160.
  test('the location button shows five decimals once a point is picked', () => {
    expect(locationButtonText(null)).toBe('Select Location');
    expect(locationButtonText({ latitude: 12.9716, longitude: 77.5946 })).toBe('Location Selected (12.97160, 77.59460)');
  });
});
