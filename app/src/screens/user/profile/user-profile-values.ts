import { isJsonMap, textOf, type JsonMap } from '../../../core/json';

/** The first key whose value, as trimmed text, is not empty gives that text; else the fallback. */
export function firstFilled(data: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const text = textOf(data[key]);
    if (text.trim() !== '') return text;
  }
  return fallback;
}

/** The session with the page's `profile` laid over it; a profile that is not a map adds nothing. */
export function userProfileData(session: JsonMap | null | undefined, profile: unknown): JsonMap {
  return { ...(session ?? {}), ...(isJsonMap(profile) ? profile : {}) };
}

export interface ProfileHeaderLines {
  name: string;
  secondLine: string;
  thirdLine: string;
}

export function profileHeaderLines(data: JsonMap): ProfileHeaderLines {
  return {
    name: firstFilled(data, ['name', 'username', 'identity'], 'Servora Account'),
    secondLine: firstFilled(data, ['email', 'identity', 'accountId'], 'Signed-in account'),
    thirdLine: firstFilled(data, ['phone', 'role'], 'User'),
  };
}

export interface AccountDetail {
  title: string;
  value: string;
}

/** The read-only account details, in the order they are shown. */
export function accountDetails(session: JsonMap | null | undefined): AccountDetail[] {
  const data = session ?? {};
  return [
    { title: 'Name', value: firstFilled(data, ['name', 'username'], 'Unavailable') },
    { title: 'Email / Login', value: firstFilled(data, ['email', 'identity'], 'Unavailable') },
    { title: 'Phone', value: firstFilled(data, ['phone'], 'Unavailable') },
    { title: 'Role', value: firstFilled(data, ['role'], 'user') },
    { title: 'Account ID', value: firstFilled(data, ['accountId'], 'Unavailable') },
  ];
}

/** Title and message of each information page the profile opens. */
export const PROFILE_INFO = {
  privacy: {
    title: 'Privacy',
    message:
      'Authenticated requests use the current session token. Sensitive account fields are not editable from this screen yet.',
  },
  help: {
    title: 'Help & Support',
    message:
      'For booking issues, use the booking ID from history and the time of the issue so it can be checked against backend records.',
  },
  terms: {
    title: 'Terms and Policies',
    message:
      'Use Servora with valid account information and complete bookings through the app so statuses, payments, and reviews stay consistent.',
  },
  report: {
    title: 'Report a problem',
    message: 'If something fails, capture the screen, the booking ID, and the time so the backend data can be checked.',
  },
} as const;
