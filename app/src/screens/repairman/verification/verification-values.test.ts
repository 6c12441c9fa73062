/*
 * Table-driven checks of the pure functions behind the repairman verification form: how a status
 * is worded and coloured, how a reply and the session merge into form state, and how the form is
 * checked, turned into a request body and answered. The session fixture supplies the fallback
 * values for loading, and the submitting cases start from a form built out of that same session.
 * Nothing is mocked or mutated, so the cases do not depend on their order.
 */
import { describe, expect, test } from 'vitest';
import {
  experienceYearsOf,
  formFromSession,
  submissionOutcome,
  verificationBody,
  verificationErrors,
  verificationStateOf,
  verificationStatusColour,
  verificationStatusLabel,
  verificationStatusTone,
} from './verification-values';

/**
 * Experience is a number here while the form holds text, so loaded forms are expected to show '6'.
 * The phone has to pass the phone check, because the complete-form case relies on it.
 */
const session = { name: 'Ravi Kumar', phone: '9876543210', address: 'Sitabuldi', city: 'Nagpur', specialization: 'Electrician', experience: 6 };

describe('status pill', () => {
  // ' VERIFIED ' covers trimming and case folding together. 'on_hold_for_docs' stands for a status
  // without a colour of its own: its label is still built from its words, and its tone falls back
  // to grey.
  test.each([
    ['under_review', 'Under Review', 'deepOrange'],
    ['pending', 'Pending', 'deepOrange'],
    [' VERIFIED ', 'Verified', 'green'],
    ['rejected', 'Rejected', 'red'],
    ['unverified', 'Unverified', 'grey'],
    ['', 'Unverified', 'grey'],
    ['on_hold_for_docs', 'On Hold For Docs', 'grey'],
  ])('%j reads %j in %s', (status, label, tone) => {
    expect(verificationStatusLabel(status)).toBe(label);
    expect(verificationStatusTone(status)).toBe(tone);
  });

  test('colours are theme tokens', () => {
    expect(verificationStatusColour('verified')).toBe('var(--sv-status-green)');
    expect(verificationStatusColour('rejected')).toBe('var(--sv-status-red)');
  });
});

describe('loading the record', () => {
  // Name, city and experience exist on both sides, and the profile wins (8 over 6). Phone, address
  // and specialization are absent from the profile and come from the session.
  test('the record fills the form first, the session the gaps', () => {
    const state = verificationStateOf(
      {
        verification: {
          status: 'rejected',
          rejection_reason: 'Blurred photo',
          reviewed_at: '2026-01-02T10:00:00.000Z',
          profile: { full_name: 'R. Kumar', date_of_birth: '1990-01-01', city: 'Pune', experience_years: 8, notes: 'Weekends too' },
          documents: { id_type: 'PAN', id_last4: '4821', selfie_url: 'https://x.example/s.jpg' },
        },
      },
      session,
    );
    expect(state).toMatchObject({ status: 'rejected', rejectionReason: 'Blurred photo', reviewedAt: '2026-01-02T10:00:00.000Z' });
    expect(state.form).toMatchObject({
      fullName: 'R. Kumar',
      dateOfBirth: '1990-01-01',
      idType: 'PAN',
      idNumber: '4821',
      phone: '9876543210',
      address: 'Sitabuldi',
      city: 'Pune',
      specialization: 'Electrician',
      experience: '8',
      selfieUrl: 'https://x.example/s.jpg',
      idProofUrl: '',
      notes: 'Weekends too',
    });
  });

  // The rows lose the record at different depths, and each must equal formFromSession, so the
  // defaults of the two functions have to stay in step.
  test.each([
    ['no verification', {}],
    ['a null verification', { verification: null }],
    ['null profile and documents', { verification: { profile: null, documents: null } }],
  ])('%s: unverified, form from the session, Aadhaar', (_label, reply) => {
    const state = verificationStateOf(reply, session);
    expect(state.status).toBe('unverified');
    expect(state.form).toEqual(formFromSession(session));
    expect(state.form).toMatchObject({ fullName: 'Ravi Kumar', experience: '6', idType: 'Aadhaar' });
  });

  test('an ID type the list does not offer falls back to Aadhaar', () => {
    // The null session also shows that a state can be built without one.
    expect(verificationStateOf({ verification: { documents: { id_type: 'Passport' } } }, null).form.idType).toBe('Aadhaar');
  });
});

describe('submitting', () => {
  // The session carries no ID number, so one is added to make the form complete.
  const form = { ...formFromSession(session), idNumber: '4821' };

  test.each([
    ['a complete form', form, {}],
    ['an empty full name', { ...form, fullName: '  ' }, { fullName: 'Full name is required' }],
    ['no ID number and no phone', { ...form, idNumber: ' ', phone: '' }, { idNumber: 'ID number is required', phone: 'Phone number is required' }],
    ['a phone starting with 5', { ...form, phone: '5876543210' }, { phone: 'Enter a valid Indian phone number' }],
  ])('%s', (_label, values, errors) => {
    expect(verificationErrors(values)).toEqual(errors);
  });

  // The whole trimmed text must be an integer: '7.5' and '5 years' give 0, not 7 and 5.
  test.each([
    ['7', 7],
    [' 12 ', 12],
    ['5 years', 0],
    ['7.5', 0],
    ['', 0],
  ])('experience %j is sent as %s', (typed, years) => {
    expect(experienceYearsOf(typed)).toBe(years);
  });

  test('the body carries every field trimmed, the last four digits sent back unchanged', () => {
    const body = verificationBody({ ...form, fullName: ' Ravi Kumar ', notes: ' n ', experience: '5 years' });
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(body)).toEqual([
      'full_name', 'date_of_birth', 'id_type', 'id_number', 'phone', 'address', 'city', 'specialization',
      'experience_years', 'id_proof_url', 'address_proof_url', 'skill_certificate_url', 'selfie_url', 'digilocker_reference', 'notes',
    ]);
    expect(body).toMatchObject({ full_name: 'Ravi Kumar', id_type: 'Aadhaar', id_number: '4821', experience_years: 0, notes: 'n' });
  });

  // In the last row the text 'true' leaves is_verified false although the status reads verified.
  test.each([
    ['a reply without verification', {}, 'pending', { verification_status: 'pending', is_verified: false }],
    ['a pending record', { verification: { status: 'pending', is_verified: false } }, 'pending', { verification_status: 'pending', is_verified: false }],
    ['a verified record', { verification: { status: 'verified', is_verified: true } }, 'verified', { verification_status: 'verified', is_verified: true }],
    ['is_verified as text', { verification: { status: 'verified', is_verified: 'true' } }, 'verified', { verification_status: 'verified', is_verified: false }],
  ])('%s', (_label, reply, status, sessionChanges) => {
    expect(submissionOutcome(reply)).toEqual({ status, session: sessionChanges });
  });
});
