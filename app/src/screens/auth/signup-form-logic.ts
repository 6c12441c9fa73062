/*
 * Holds the sign-up rules shared by the user and repairman forms, free of any UI. A form starts
 * from emptySignupFields, is tested by signupCheck, which walks the role's list of checks and
 * stops at the first message, and is then turned into the request by signupBody. A check returns a
 * message or null, so the order of a list alone decides what the user is asked first.
 */
import type { JsonMap } from '../../core/json';
import type { LatLngPoint } from '../../core/utils/location-utils';
import { Validators } from '../../core/utils/validators';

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
  /**
   * null until chosen; 0 is a real choice.
   */
  experience: number | null;
  hourlyRate: string;
  description: string;
};

export const SKILLS = ['Mechanic', 'Carpenter', 'AC repair', 'Electrician', 'Plumber', 'Cleaning'] as const;

/**
 * 0 to 30 inclusive, 31 entries.
 */
export const EXPERIENCE_YEARS: number[] = Array.from({ length: 31 }, (_, i) => i);

export function experienceLabel(years: number): string {
  return years === 1 ? '1 year' : `${years} years`;
}

export function locationButtonText(location: LatLngPoint | null): string {
  if (!location) return 'Select Location';
  return `Location Selected (${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)})`;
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

/**
 * null means passed; a text is the message to show.
 */
type Check = (f: SignupFields) => string | null;

/**
 * Text of spaces only counts as missing, as do null and undefined.
 */
const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

const usernameCheck: Check = (f) => (blank(f.username) ? 'Please enter a username' : null);
const nameCheck: Check = (f) => (blank(f.fullName) ? 'Please enter your full name' : null);
const emailCheck: Check = (f) => (blank(f.email) ? 'Please enter your email' : null);
const addressCheck: Check = (f) => (blank(f.address) ? 'Please enter your address' : null);
const cityCheck: Check = (f) => (blank(f.city) ? 'Please select your city' : null);
/**
 * Tests the object, not its numbers, so a point at latitude 0 and longitude 0 passes.
 */
const locationCheck: Check = (f) => (f.location ? null : 'Please select your location on map');
const phoneCheck: Check = (f) => (blank(f.phone) ? 'Please enter your phone number' : null);
/**
 * Passwords are compared with '' rather than tested by blank, so spaces count. The format checks
 * of email and phone come last: 'meera@' with the password 'abc' first reports the length.
 */
const passwordChecks: Check[] = [
  (f) => (f.password === '' ? 'Please enter a password' : null),
  (f) => (f.confirmPassword === '' ? 'Please confirm your password' : null),
  (f) => (f.password !== f.confirmPassword ? 'Passwords do not match' : null),
  (f) => (f.password.length < 6 ? 'Password must be at least 6 characters' : null),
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
  for (const check of checkOrder[role]) {
    const message = check(fields);
    if (message) return message;
  }
  return null;
}

/** Parses like a decimal field: surrounding spaces allowed, anything else gives 0. */
export function parseHourlyRate(text: string): number {
  const trimmed = text.trim();
  // The pattern must match the whole text: '.5' and '12.' pass, '12abc' and '1,200' do not. An
  // exponent is allowed, so '1e3' gives 1000.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // A huge exponent such as '1e999' matches the pattern but becomes Infinity, hence 0.
  return Number.isFinite(value) ? value : 0;
}

/** The registration request; call only after `signupCheck` passed. */
export function signupBody(role: SignupRole, f: SignupFields): JsonMap {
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
  // Only the repairman's request carries these keys; an unset skill becomes '' and an unset
  // experience 0.
  if (role === 'repairman') {
    body.skills = f.skill ?? '';
    body.experience = f.experience ?? 0;
    body.hourlyRate = parseHourlyRate(f.hourlyRate);
    body.bio = f.description.trim();
  }
  return body;
}
