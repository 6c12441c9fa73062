/*
 * Translates between three shapes of the same data: the server's nested verification record, the
 * session, and a flat form of texts. Reading builds the page's state from the record, with the
 * session filling some gaps; submitting checks the form, turns it into a request body and reduces
 * the reply to a status and a session update. The status helpers turn a raw status into a label, a
 * tone and a colour, ignoring case and surrounding spaces.
 */
import { firstOf, isJsonMap, textOf, type JsonMap } from '../../../core/json';
import { Validators } from '../../../core/utils/validators';
import { statusColours, type StatusTone } from '../../../theme/tokens';
import type { MessageId } from '@lingui/core';
import { currentLanguage, t, verificationStateName } from '../../../i18n/i18n';

/**
 * `as const` makes each entry its own type, so the name table below fails to compile if an entry
 * is added here without a name there.
 */
export const ID_TYPES = ['Aadhaar', 'PAN', 'Driving License', 'Voter ID'] as const;

// The type is sent as written above; only its name on screen follows the language.
const ID_TYPE_NAMES: Record<(typeof ID_TYPES)[number], MessageId> = {
  Aadhaar: 'verify.id.aadhaar',
  PAN: 'verify.id.pan',
  'Driving License': 'verify.id.license',
  'Voter ID': 'verify.id.voter',
};

export function idTypeName(type: (typeof ID_TYPES)[number]): string {
  return t(ID_TYPE_NAMES[type]);
}

/** "under_review" → "Under Review"; "VERIFIED" → "Verified"; blank → "Unverified". */
export function verificationStatusLabel(status: string): string {
  // Normalised first, so " VERIFIED " and "verified" give the same label.
  const key = status.trim().toLowerCase();
  if (key === '') return t('verify.unverified');
  // The capitalising below applies to English only. Other languages look the state up by name,
  // passing along a function that turns underscores into spaces.
  if (currentLanguage() !== 'en') return verificationStateName(key, (state) => state.replace(/_/g, ' '));
  // An empty word appears when two underscores meet: "under__review" splits into "under", "" and
  // "review". It is passed through, because reading the first letter of an empty word would throw.
  return key
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word === '' ? '' : word[0].toUpperCase() + word.slice(1)))
    .join(' ');
}

/**
 * The pill's colour family: green once verified, orange while waiting for a
 * decision, red when rejected, grey otherwise. Orange is the theme's deep
 * orange, dark enough to read on its own pale tint.
 */
export function verificationStatusTone(status: string): StatusTone {
  switch (status.trim().toLowerCase()) {
    case 'verified':
      return 'green';
    case 'pending':
    case 'under_review':
      return 'deepOrange';
    case 'rejected':
      return 'red';
    default:
      return 'grey';
  }
}

/**
 * Goes through the tone, so the pill's colour and its `data-tone` cannot disagree.
 */
export function verificationStatusColour(status: string): string {
  return statusColours[verificationStatusTone(status)];
}

/**
 * Everything is text because it is bound to input controls. The experience becomes a number only
 * in `verificationBody`.
 */
export interface VerificationForm {
  fullName: string;
  dateOfBirth: string;
  idType: string;
  idNumber: string;
  phone: string;
  address: string;
  city: string;
  specialization: string;
  experience: string;
  idProofUrl: string;
  addressProofUrl: string;
  skillCertificateUrl: string;
  selfieUrl: string;
  digilockerReference: string;
  notes: string;
}

/**
 * The status is kept as received; the label and tone helpers normalise it when it is shown.
 */
export interface VerificationState {
  form: VerificationForm;
  status: string;
  rejectionReason: string;
  reviewedAt: string;
}

const text = (map: JsonMap, ...keys: string[]): string => textOf(firstOf(map, ...keys));
/**
 * Anything that is not a JSON object becomes an empty one, so a reply without a profile or
 * documents gives blank or fallback fields instead of an exception.
 */
const objectOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/** The form as the session alone fills it (also what a failed load leaves). */
export function formFromSession(session: JsonMap | null | undefined): VerificationForm {
  const s = session ?? {};
  return {
    fullName: text(s, 'name'),
    dateOfBirth: '',
    idType: 'Aadhaar',
    idNumber: '',
    phone: text(s, 'phone'),
    address: text(s, 'address'),
    city: text(s, 'city'),
    specialization: text(s, 'specialization'),
    experience: text(s, 'experience'),
    idProofUrl: '',
    addressProofUrl: '',
    skillCertificateUrl: '',
    selfieUrl: '',
    digilockerReference: '',
    notes: '',
  };
}

/**
 * What the review shows before a record has been read, and what it keeps if the first read fails.
 */
export const INITIAL_STATUS = { status: 'unverified', rejectionReason: '', reviewedAt: '' } as const;

/** The page's state from the reply of the verification record, the session filling the gaps. */
export function verificationStateOf(reply: JsonMap, session: JsonMap | null | undefined): VerificationState {
  const s = session ?? {};
  // The personal details come from the profile and fall back to the session, under differing
  // names: `full_name` against `name`, `experience_years` against `experience`. The date of birth,
  // the notes and the documents have no session fallback.
  const record = objectOf(reply.verification);
  const profile = objectOf(record.profile);
  const documents = objectOf(record.documents);
  const idType = text(documents, 'id_type');
  return {
    form: {
      fullName: textOf(firstOf(profile, 'full_name') ?? firstOf(s, 'name')),
      dateOfBirth: text(profile, 'date_of_birth'),
      // A type the list does not offer would leave the drop-down without a choice.
      idType: (ID_TYPES as readonly string[]).includes(idType) ? idType : 'Aadhaar',
      idNumber: text(documents, 'id_last4'),
      phone: textOf(firstOf(profile, 'phone') ?? firstOf(s, 'phone')),
      address: textOf(firstOf(profile, 'address') ?? firstOf(s, 'address')),
      city: textOf(firstOf(profile, 'city') ?? firstOf(s, 'city')),
      specialization: textOf(firstOf(profile, 'specialization') ?? firstOf(s, 'specialization')),
      experience: textOf(firstOf(profile, 'experience_years') ?? firstOf(s, 'experience')),
      idProofUrl: text(documents, 'id_proof_url'),
      addressProofUrl: text(documents, 'address_proof_url'),
      skillCertificateUrl: text(documents, 'skill_certificate_url'),
      selfieUrl: text(documents, 'selfie_url'),
      digilockerReference: text(documents, 'digilocker_reference'),
      notes: text(profile, 'notes'),
    },
    status: textOf(firstOf(record, 'status') ?? 'unverified'),
    rejectionReason: text(record, 'rejection_reason'),
    reviewedAt: text(record, 'reviewed_at'),
  };
}

/**
 * The other fields may be left blank and are then sent as empty texts.
 */
export type VerificationErrors = Partial<Record<'fullName' | 'idNumber' | 'phone', string>>;

/** The checks run when "Submit for Review" is pressed. */
export function verificationErrors(form: VerificationForm): VerificationErrors {
  const errors: VerificationErrors = {};
  if (form.fullName.trim() === '') errors.fullName = t('verify.needName');
  if (form.idNumber.trim() === '') errors.idNumber = t('verify.needIdNumber');
  // The validator answers null for an accepted number and otherwise the message itself, which goes
  // under the field unchanged.
  const phone = Validators.validatePhone(form.phone);
  if (phone !== null) errors.phone = phone;
  return errors;
}

/** "7" → 7; "5 years", "7.5" or nothing → 0. */
export function experienceYearsOf(textValue: string): number {
  const trimmed = textValue.trim();
  // The pattern must match the whole text, since parseInt alone would read "5 years" as 5. A sign
  // is allowed, so "+7" gives 7.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export function verificationBody(form: VerificationForm): JsonMap {
  // Typed texts are trimmed here, at the last moment, so the fields on screen keep what was typed.
  // The ID type comes from a fixed list and needs no trimming.
  return {
    full_name: form.fullName.trim(),
    date_of_birth: form.dateOfBirth.trim(),
    id_type: form.idType,
    id_number: form.idNumber.trim(),
    phone: form.phone.trim(),
    address: form.address.trim(),
    city: form.city.trim(),
    specialization: form.specialization.trim(),
    experience_years: experienceYearsOf(form.experience),
    id_proof_url: form.idProofUrl.trim(),
    address_proof_url: form.addressProofUrl.trim(),
    skill_certificate_url: form.skillCertificateUrl.trim(),
    selfie_url: form.selfieUrl.trim(),
    digilocker_reference: form.digilockerReference.trim(),
    notes: form.notes.trim(),
  };
}

/** After a submission: the status to show and what the session keeps of it. */
export function submissionOutcome(reply: JsonMap): { status: string; session: { verification_status: unknown; is_verified: boolean } } {
  const record = objectOf(reply.verification);
  // A reply that names no status is taken as waiting for a decision.
  const status = firstOf(record, 'status') ?? 'pending';
  // The page gets the status as text, while the session keeps the raw value. Only a literal true
  // marks the session as verified; "true" or 1 gives false.
  return {
    status: textOf(status),
    session: { verification_status: status, is_verified: record.is_verified === true },
  };
}
