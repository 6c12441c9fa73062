/*
 * Holds the rules of the registration form apart from its rendering: the field values and their
 * empty start, the option lists, the checks and the request body. The form keeps one SignupFields
 * object, passes it to signupCheck, and builds the body with signupBody once no message comes
 * back. Nothing here keeps state between calls.
 */
import type { JsonMap } from '../../core/json';
import type { LatLngPoint } from '../../core/utils/location-utils';
import { Validators } from '../../core/utils/validators';
import { t } from '../../i18n/i18n';

export type SignupRole = 'user' | 'repairman';

export type SignupFields = {
  username: string;
  fullName: string;
  email: string;
  phone: string;
  address: string;
  city: string | null;
  location: LatLngPoint | null;
  password: string;
  confirmPassword: string;
  skill: string | null;
  experience: number | null;
  hourlyRate: string;
  description: string;
};

export const SKILLS = ['Mechanic', 'Carpenter', 'AC repair', 'Electrician', 'Plumber', 'Cleaning'] as const;

/**
 * The index becomes the value, so 31 entries give 0 to 30 years, both ends included.
 */
export const EXPERIENCE_YEARS: number[] = Array.from({ length: 31 }, (_, i) => i);

export function experienceLabel(years: number): string {
  return t('auth.signup.years', { years });
}

export function locationButtonText(location: LatLngPoint | null): string {
  if (!location) return t('auth.signup.selectLocation');
  // Five decimals are always written, so a latitude of 48.1 reads 48.10000. The rounding affects
  // this label alone; signupBody sends the full values.
  return t('auth.signup.locationSelected', { latitude: location.latitude.toFixed(5), longitude: location.longitude.toFixed(5) });
}

export function emptySignupFields(): SignupFields {
  return {
    username: '',
    fullName: '',
    email: '',
    phone: '',
    address: '',
    city: null,
    location: null,
    password: '',
    confirmPassword: '',
    skill: null,
    experience: null,
    hourlyRate: '',
    description: '',
  };
}

type Check = (f: SignupFields) => string | null;

/**
 * Null, undefined and text made of spaces alone all count as blank, which lets the nullable city
 * share this test with the text fields.
 */
const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

const usernameCheck: Check = (f) => (blank(f.username) ? t('auth.signup.needUsername') : null);
const nameCheck: Check = (f) => (blank(f.fullName) ? t('auth.signup.needName') : null);
const emailCheck: Check = (f) => (blank(f.email) ? t('auth.signup.needEmail') : null);
const addressCheck: Check = (f) => (blank(f.address) ? t('auth.signup.needAddress') : null);
const cityCheck: Check = (f) => (blank(f.city) ? t('auth.signup.needCity') : null);
const locationCheck: Check = (f) => (f.location ? null : t('auth.signup.needLocation'));
const phoneCheck: Check = (f) => (blank(f.phone) ? t('auth.signup.needPhone') : null);
/**
 * Order matters here: with "abc" typed twice the mismatch check passes and the length check
 * answers, while "abc" and "abd" report the mismatch first. Passwords are compared untrimmed, just
 * as signupBody sends them. The email and phone format checks come last, after the blank checks
 * have ruled out empty input.
 */
const passwordChecks: Check[] = [
  (f) => (f.password === '' ? t('auth.signup.needPassword') : null),
  (f) => (f.confirmPassword === '' ? t('auth.signup.needConfirmation') : null),
  (f) => (f.password !== f.confirmPassword ? t('auth.signup.mismatch') : null),
  (f) => (f.password.length < 6 ? t('auth.signup.shortPassword') : null),
  (f) => Validators.validateEmail(f.email),
  (f) => Validators.validatePhone(f.phone),
];

// The two forms ask in the order their fields appear on screen.
const checkOrder: Record<SignupRole, Check[]> = {
  user: [usernameCheck, nameCheck, emailCheck, addressCheck, cityCheck, locationCheck, phoneCheck, ...passwordChecks],
  repairman: [usernameCheck, nameCheck, emailCheck, phoneCheck, addressCheck, cityCheck, locationCheck, ...passwordChecks],
};

/** The message of the first failing check, or null when the form may be sent. */
export function signupCheck(role: SignupRole, fields: SignupFields): string | null {
  // Stops at the first message, so the user sees one problem at a time.
  for (const check of checkOrder[role]) {
    const message = check(fields);
    if (message) return message;
  }
  return null;
}

/** Parses like a decimal field: surrounding spaces allowed, anything else gives 0. */
export function parseHourlyRate(text: string): number {
  const trimmed = text.trim();
  // Number alone would turn an empty string into 0 and accept forms such as 0x10, so the pattern
  // admits plain decimals with an optional sign and exponent. "12.5", "12." and ".5" pass; "12,5"
  // gives 0.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // A huge exponent such as 1e999 matches the pattern but becomes Infinity, which JSON cannot
  // carry, so it gives 0 too.
  return Number.isFinite(value) ? value : 0;
}

/** The registration request; call only after `signupCheck` passed. */
export function signupBody(role: SignupRole, f: SignupFields): JsonMap {
  // Text is trimmed except for the password, whose spaces belong to it. The coordinates use ?? so
  // that a latitude or longitude of 0 is kept.
  const body: JsonMap = {
    username: f.username.trim(),
    name: f.fullName.trim(),
    email: f.email.trim(),
    password: f.password,
    phone: f.phone.trim(),
    address: f.address.trim(),
    city: (f.city ?? '').trim(),
    latitude: f.location?.latitude ?? null,
    longitude: f.location?.longitude ?? null,
    role,
  };
  // These keys exist only for a repairman. No check in checkOrder covers them, so an unset skill
  // goes out as an empty string and unset experience as 0.
  if (role === 'repairman') {
    body.skills = f.skill ?? '';
    body.experience = f.experience ?? 0;
    body.hourlyRate = parseHourlyRate(f.hourlyRate);
    body.bio = f.description.trim();
  }
  return body;
}
