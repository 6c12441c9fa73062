/*
 * Turns loosely typed profile and session maps into the texts of the account page and its
 * information pages. Input selection and merging come first, then accountValues resolves the
 * displayed fields through _value, and the message functions assemble their text from the result.
 * The functions keep no state and leave their input maps unchanged.
 */
import { isJsonMap, textOf, type JsonMap } from '../../../core/json';
import { MoneyUtils } from '../../../core/utils/money-utils';

/** The first of `keys` whose value is present and not blank, as text (untrimmed); else `fallback`. */
export function _value(data: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = data[key];
    // Tests for null and undefined, not for truthiness, so 0 and false are still shown as text.
    if (value === null || value === undefined) continue;
    const text = textOf(value);
    if (text.trim() !== '') return text;
  }
  return fallback;
}

/** What the page shows: the session with the fetched profile written over it. */
export function profileDataOf(session: JsonMap | null | undefined, profile: JsonMap): JsonMap {
  // The merge is shallow, and a key present in the profile wins even when its value is null: a
  // null phone there hides the session's phone, and the contact lookup moves on to the
  // specialization.
  return { ...(session ?? {}), ...profile };
}

/**
 * Each field is finished text with its fallback already applied, so callers need no check for
 * missing values.
 */
export interface AccountValues {
  name: string;
  login: string;
  contact: string;
  rating: string;
  availability: string;
  verification: string;
  hourlyRate: string;
  experience: string;
  address: string;
}

/**
 * The order of the keys is their priority. `name` is used only when the map has no usable name,
 * whereas `rating` is always the one displayed; a rating inside `data` is not read.
 */
export function accountValues(data: JsonMap, name: string, rating: number): AccountValues {
  return {
    name: _value(data, ['name', 'username', 'identity'], name),
    login: _value(data, ['email', 'identity', 'accountId'], 'Signed-in account'),
    contact: _value(data, ['phone', 'specialization', 'role'], 'Repairman'),
    rating: rating.toFixed(1),
    availability: _value(data, ['availability_status'], 'Availability not provided'),
    verification: _value(data, ['verification_status'], data.is_verified === true ? 'verified' : 'unverified'),
    hourlyRate: _value(data, ['hourly_rate', 'hourlyRate', 'custom_price'], 'Unavailable'),
    experience: _value(data, ['experience'], 'Not provided'),
    address: _value(data, ['address', 'city'], 'Not provided'),
  };
}

/** The header's pill: "Verification: under review". */
export function verificationPillText(values: AccountValues): string {
  return `Verification: ${values.verification.replace(/_/g, ' ')}`;
}

/**
 * The rate is formatted from its text: "450.5" shows as Rs 450.50, and the "Unavailable" fallback
 * as Rs 0.
 */
export function accountDetailsMessage(values: AccountValues): string {
  return (
    `Rating: ${values.rating}\nAvailability: ${values.availability}\nHourly rate: ${MoneyUtils.format(values.hourlyRate)}` +
    `\nExperience: ${values.experience} year(s)\nAddress: ${values.address}`
  );
}

/**
 * Needs the map as well as the values, because AccountValues carries neither the account id nor
 * the role.
 */
export function accountMessage(data: JsonMap, values: AccountValues): string {
  return (
    `Account ID: ${_value(data, ['accountId', 'account_id'], 'Unavailable')}` +
    `\nRole: ${_value(data, ['role'], 'repairman')}\nLogin: ${values.login}`
  );
}

export function liveLocationMessage(sharing: boolean): string {
  return sharing
    ? 'Live location sharing is active for this repairman account.'
    : 'Live location sharing is currently off. Enable device location permission to share updates.';
}

export const PRIVACY_MESSAGE =
  'Authenticated requests use the current session token. Sensitive account fields are not editable from this screen yet.';
export const HELP_MESSAGE =
  'For repairman issues, keep the booking ID and time of the issue so the backend records can be checked quickly.';
export const REPORT_MESSAGE =
  'If something fails, capture the screen, the booking ID, and the time so the repairman workflow can be checked.';

/**
 * Must match the whole text: "4.5", ".5", "5." and "1e3" pass, while empty text, "good" and "0x10"
 * do not. Number alone would read "0x10" as 16.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The route page's inputs from the profile reply (none while it loads): the
 * reply's "profile" when it is an object, else the session; the name and the
 * rating read from it, then from the session.
 */
export function routeProfileOf(
  reply: JsonMap | undefined,
  session: JsonMap | null | undefined,
): { profile: JsonMap; name: string; rating: number } {
  const stored = session ?? {};
  // The spread makes a copy, so setting a key on the returned profile does not change the reply or
  // the session.
  const profile = { ...(reply && isJsonMap(reply.profile) ? reply.profile : stored) };
  // `??` falls through only on null and undefined, so a blank name or a rating of 0 in the profile
  // is kept and the session is not consulted.
  const pick = (key: string): unknown => profile[key] ?? stored[key];
  const ratingText = textOf(pick('rating') ?? 0).trim();
  return {
    profile,
    name: textOf(pick('name') ?? 'Repairman'),
    rating: DECIMAL.test(ratingText) ? Number(ratingText) : 0,
  };
}
