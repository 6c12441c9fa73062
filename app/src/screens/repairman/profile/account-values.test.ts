/*
 * Pins the fallback order and the exact wording produced by the account-values functions. Plain
 * maps go in and texts or small objects are compared, with no rendering and no session service.
 * The cases move from the single lookup, through the displayed values and information texts, to
 * the inputs of the route page.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../../../core/json';
import {
  _value,
  accountDetailsMessage,
  accountMessage,
  accountValues,
  liveLocationMessage,
  profileDataOf,
  routeProfileOf,
  verificationPillText,
} from './account-values';

/**
 * Fixes the name and rating arguments so that most cases vary only the map. "Fallback Name" can
 * appear only when no name key holds text.
 */
const values = (data: JsonMap, name = 'Fallback Name', rating = 0) => accountValues(data, name, rating);

describe('_value', () => {
  // 0 and false count as values; only null, undefined and blank text, a lone tab included, move
  // the lookup to the next key. The padded row shows that trimming serves the blank test and does
  // not alter the result.
  test.each([
    [{ a: ' ', b: 'x' }, 'x'],
    [{ a: null, b: ' padded ' }, ' padded '],
    [{ a: 0 }, '0'],
    [{ a: false }, 'false'],
    [{}, 'fb'],
    [{ a: '', b: '\t' }, 'fb'],
  ])('%j gives %j', (data, expected) => {
    expect(_value(data, ['a', 'b'], 'fb')).toBe(expected);
  });
});

describe('values shown', () => {
  // Each row gives a label, the map, the field to read and its expected text. The flag row with
  // the text 'true' stays unverified because the code compares with the boolean true, and a stored
  // status makes the flag irrelevant.
  test.each([
    ['a blank name falls to the username', { name: ' ', username: 'ravi_k' }, 'name', 'ravi_k'],
    ['no name keys: the input name', {}, 'name', 'Fallback Name'],
    ['no email: the identity as login', { identity: 'ravi_k', accountId: '7' }, 'login', 'ravi_k'],
    ['no login keys', {}, 'login', 'Signed-in account'],
    ['contact prefers the phone', { phone: '+91 98', specialization: 'Plumber' }, 'contact', '+91 98'],
    ['contact without phone: the trade', { specialization: 'Plumber', role: 'repairman' }, 'contact', 'Plumber'],
    ['no contact keys', {}, 'contact', 'Repairman'],
    ['verified flag without status', { is_verified: true }, 'verification', 'verified'],
    ['verified flag as text', { is_verified: 'true' }, 'verification', 'unverified'],
    ['status wins over the flag', { verification_status: 'under_review', is_verified: true }, 'verification', 'under_review'],
    ['hourly rate from its camelCase key', { hourlyRate: 350 }, 'hourlyRate', '350'],
    ['hourly rate from the custom price', { custom_price: '275' }, 'hourlyRate', '275'],
    ['no hourly rate', {}, 'hourlyRate', 'Unavailable'],
    ['address falls to the city', { city: 'Nagpur' }, 'address', 'Nagpur'],
    ['no availability', {}, 'availability', 'Availability not provided'],
  ])('%s', (_label, data: JsonMap, key, expected) => {
    expect(values(data)[key as keyof ReturnType<typeof values>]).toBe(expected);
  });

  test('the fetched profile is written over the session', () => {
    // The name is in both maps and the profile's wins, while the phone, held only by the session,
    // survives. A null session acts as an empty one.
    expect(profileDataOf({ name: 'Old', phone: '1' }, { name: 'New' })).toEqual({ name: 'New', phone: '1' });
    expect(profileDataOf(null, { a: 1 })).toEqual({ a: 1 });
  });

  // Underscores become spaces only in the pill; the verification value itself keeps "under_review"
  // as stored.
  test.each([
    [{ verification_status: 'under_review' }, 'Verification: under review'],
    [{ is_verified: true }, 'Verification: verified'],
    [{}, 'Verification: unverified'],
  ])('%j shows %j', (data, pill) => {
    expect(verificationPillText(values(data))).toBe(pill);
  });
});

describe('information pages', () => {
  test('account details: one-decimal rating, the hourly rate as money, 0 for the fallback', () => {
    // 4.25 is exact in binary, so it lies midway between 4.2 and 4.3, and toFixed(1) then takes
    // the larger.
    expect(accountDetailsMessage(values({ availability_status: 'available', hourly_rate: '450.5', experience: 6, address: 'Sitabuldi' }, 'x', 4.25))).toBe(
      'Rating: 4.3\nAvailability: available\nHourly rate: Rs 450.50\nExperience: 6 year(s)\nAddress: Sitabuldi',
    );
    // With no rate key, the text "Unavailable" reaches the money formatter, which gives Rs 0.
    expect(accountDetailsMessage(values({}))).toBe(
      'Rating: 0.0\nAvailability: Availability not provided\nHourly rate: Rs 0\nExperience: Not provided year(s)\nAddress: Not provided',
    );
  });

  test('account: id, role and login with their fallbacks', () => {
    const data = { account_id: '42', email: 'r@x.example' };
    expect(accountMessage(data, values(data))).toBe('Account ID: 42\nRole: repairman\nLogin: r@x.example');
    // The blank accountId and the null account_id are both skipped, hence "Unavailable". The login
    // finds no email and stops at identity.
    const other = { accountId: ' ', account_id: null, role: 'repairman', identity: 'ravi' };
    expect(accountMessage(other, values(other))).toBe('Account ID: Unavailable\nRole: repairman\nLogin: ravi');
  });

  test('live location follows the sharing flag', () => {
    expect(liveLocationMessage(true)).toBe('Live location sharing is active for this repairman account.');
    expect(liveLocationMessage(false)).toContain('currently off');
  });
});

describe('route page inputs', () => {
  const session = { name: 'Session Name', rating: '4.5', phone: '9' };

  // An undefined reply stands for loading. In the third row the profile stays the fetched map
  // while name and rating are filled from the session, whose text '4.5' becomes the number 4.5.
  test.each([
    ['while loading: the session', undefined, { profile: session, name: 'Session Name', rating: 4.5 }],
    ['a fetched profile', { profile: { name: 'Fetched', rating: 3 } }, { profile: { name: 'Fetched', rating: 3 }, name: 'Fetched', rating: 3 }],
    ['a profile without name or rating: the session', { profile: { city: 'Pune' } }, { profile: { city: 'Pune' }, name: 'Session Name', rating: 4.5 }],
    ['a profile that is not an object', { profile: 'x' }, { profile: session, name: 'Session Name', rating: 4.5 }],
  ])('%s', (_label, reply, expected) => {
    expect(routeProfileOf(reply, session)).toEqual(expected);
  });

  test('no session and no data: "Repairman" rated 0; unreadable ratings are 0', () => {
    expect(routeProfileOf(undefined, null)).toEqual({ profile: {}, name: 'Repairman', rating: 0 });
    // 'good' fails the decimal pattern, so the result is 0 and not NaN.
    expect(routeProfileOf({ profile: { rating: 'good' } }, null).rating).toBe(0);
  });
});
