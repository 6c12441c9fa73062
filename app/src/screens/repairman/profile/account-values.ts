import { parseDecimal } from '@servora/common/parse';
import { isJsonMap, textOf, type JsonMap } from '../../../core/json';
import type { MessageId } from '@lingui/core';
import { money, t, verificationStateName } from '../../../i18n/i18n';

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

export function accountValues(data: JsonMap, name: string, rating: number): AccountValues {
  return {
    name: _value(data, ['name', 'username', 'identity'], name),
    login: _value(data, ['email', 'identity', 'accountId'], t('account.signedIn')),
    contact: _value(data, ['phone', 'specialization', 'role'], t('account.repairman')),
    rating: rating.toFixed(1),
    availability: _value(data, ['availability_status'], t('account.noAvailability')),
    verification: _value(data, ['verification_status'], data.is_verified === true ? 'verified' : 'unverified'),
    hourlyRate: _value(data, ['hourly_rate', 'hourlyRate', 'custom_price'], t('account.unavailable')),
    experience: _value(data, ['experience'], t('account.notProvided')),
    address: _value(data, ['address', 'city'], t('account.notProvided')),
  };
}

/** The header's pill: "Verification: under review". */
export function verificationPillText(values: AccountValues): string {
  // The state is the server's word; a state the catalog names is shown in the active language.
  return t('account.verificationPill', { status: verificationStateName(values.verification, (state) => state.replace(/_/g, ' ')) });
}

export function accountDetailsMessage(values: AccountValues): string {
  return t('account.details', {
    rating: values.rating,
    availability: values.availability,
    rate: money(values.hourlyRate),
    experience: values.experience,
    address: values.address,
  });
}

export function accountMessage(data: JsonMap, values: AccountValues): string {
  return t('account.message', {
    id: _value(data, ['accountId', 'account_id'], t('account.unavailable')),
    role: _value(data, ['role'], 'repairman'),
    login: values.login,
  });
}

export function liveLocationMessage(sharing: boolean): string {
  return sharing ? t('account.liveOn') : t('account.liveOff');
}

export const PRIVACY_MESSAGE: MessageId = 'account.privacy';
export const HELP_MESSAGE: MessageId = 'account.help';
export const REPORT_MESSAGE: MessageId = 'account.report';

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
  const profile = { ...(reply && isJsonMap(reply.profile) ? reply.profile : stored) };
  const pick = (key: string): unknown => profile[key] ?? stored[key];

  return {
    profile,
    name: textOf(pick('name') ?? t('account.repairman')),
    rating: parseDecimal(pick('rating')) ?? 0,
  };
}
