/*
 * Runs RepairmanService's withdrawal calls against scripted HTTP replies and checks both what was
 * sent and what was stored. `phone` builds a new app for the given routes and leaves its
 * preferences and recorded calls in `prefs` and `calls`, so a test calls it before seeding a list
 * or reading a request. The first group covers loading the list and the two summary functions; the
 * second covers the form checks, the stored answer and how long an idempotency key lives.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { freshApp, reply, type ScriptStep } from '../../test/fixtures';
import type { JsonMap } from '../core/json';
import type { MemoryPreferences } from '../platform/preferences';
import { AuthService } from './auth-service';
import { RepairmanService } from './repairman/repairman-service';
import { availableOf, withdrawnTotalOf } from './withdrawal-service';

// Withdrawals are the server's: the phone checks the form in the server's order, sends it with a
// key that makes a retry harmless, and keeps the list it was answered as a cache.

let prefs: MemoryPreferences;
let calls: ReturnType<typeof freshApp>['http']['calls'];

/**
 * The overrides are spread last, so they win. The account number is already masked here, so a full
 * number in the stored list could only have come from the form.
 */
function fakeWithdrawal(overrides: JsonMap = {}): JsonMap {
  return {
    id: '1',
    amount: 100,
    account_holder: 'Ravi Kumar',
    bank_name: 'State Bank',
    account_number: '****2233',
    ifsc_code: 'SBIN0001234',
    note: '',
    status: 'requested',
    requested_at: '2026-01-01T10:00:00.000Z',
    decided_at: null,
    payout_reference: null,
    rejection_reason: null,
    ...overrides,
  };
}

/**
 * Passing null means signed out; leaving `session` out signs in as r1, because a default applies
 * to undefined only. A route given an array answers successive calls in that order.
 */
function phone(routes: Record<string, ScriptStep | ScriptStep[]>, session: JsonMap | null = { accountId: 'r1', role: 'repairman' }) {
  const app = freshApp(routes);
  prefs = app.prefs;
  calls = app.http.calls;
  AuthService.currentSession = session;
  return new RepairmanService();
}

/** A valid request with the given overrides (positional order of the real call). */
function request(service: RepairmanService, fields: Partial<Record<'holder' | 'number' | 'bank' | 'ifsc' | 'note', string>> & { amount?: number } = {}) {
  // `??` replaces only null and undefined, so an empty string, 0 or NaN still reaches the checks.
  // The defaults carry stray spaces and a lower-case IFSC code to exercise the clean-up.
  return service.requestWithdrawal(
    fields.holder ?? ' Ravi Kumar ',
    fields.number ?? ' 00112233 ',
    fields.bank ?? ' State Bank ',
    fields.ifsc ?? 'sbin0001234 ',
    fields.note ?? '  weekly ',
    fields.amount ?? 100,
  );
}

const created = (overrides: JsonMap = {}) => reply(201, { message: 'Withdrawal request submitted successfully.', withdrawal: fakeWithdrawal(overrides) });

beforeEach(() => {
  phone({});
});

describe('the withdrawal list', () => {
  // The rows fix how the key is built: accountId wins over id and is trimmed, a numeric id becomes
  // text, and a blank account or no session gives "guest".
  test.each([
    [{ accountId: ' r1 ', id: 'x' }, 'repairman_withdrawals_r1'],
    [{ id: 42 }, 'repairman_withdrawals_42'],
    [{ accountId: '   ' }, 'repairman_withdrawals_guest'],
    [null, 'repairman_withdrawals_guest'],
  ])('is the server\'s, kept for the session %j under %s', async (session, key) => {
    const service = phone({ 'GET /api/repairmen/me/withdrawals': reply(200, { withdrawals: [fakeWithdrawal()], withdrawable: 650, withdrawn: 100 }) }, session);
    expect(await service.getWithdrawals()).toMatchObject({ withdrawable: 650, withdrawn: 100 });
    // A missing key reads as an empty list, so storing under another key fails this comparison.
    expect(JSON.parse((await prefs.getString(key)) ?? '[]')).toEqual([fakeWithdrawal()]);
  });

  test('what only this phone had stored is replaced by the server\'s list', async () => {
    const service = phone({ 'GET /api/repairmen/me/withdrawals': reply(200, { withdrawals: [], withdrawable: 0, withdrawn: 0 }) });
    // Seeded after `phone`, which swaps in new preferences.
    await prefs.setString('repairman_withdrawals_r1', JSON.stringify([fakeWithdrawal({ id: 'wd_1700000000000' })]));
    expect(await service.getWithdrawalHistory()).toEqual([]);
    expect(await prefs.getString('repairman_withdrawals_r1')).toBe('[]');
  });

  test('a failed load leaves the kept list as it was', async () => {
    const service = phone({ 'GET /api/repairmen/me/withdrawals': reply(500, { message: 'Something went wrong on the server. Please try again.' }) });
    await prefs.setString('repairman_withdrawals_r1', '[]');
    await expect(service.getWithdrawalHistory()).rejects.toThrow('Something went wrong on the server.');
    expect(await prefs.getString('repairman_withdrawals_r1')).toBe('[]');
  });

  test('the summary a server did not give: withdrawn counts what was not rejected, available what is left', () => {
    const records = [fakeWithdrawal({ amount: 500 }), fakeWithdrawal({ amount: '250.50', status: 'paid' }), fakeWithdrawal({ amount: 99, status: 'rejected' })];
    // 500 + 250.50 = 750.5: the amount given as text counts, the rejected 99 does not. Below, 1500
    // - 750.5 leaves 749.5.
    expect(withdrawnTotalOf(records)).toBe(750.5);
    expect(availableOf({ total_earnings: '1500' }, 750.5)).toBe(749.5);
  });
});

describe('a withdrawal request', () => {
  // 0.004 normalizes to 0 and so fails like 0 itself. The row with both holder and bank blank
  // fixes the order: the holder is reported first.
  test.each([
    [{ amount: 0 }, 'Withdrawal amount must be greater than zero.'],
    [{ amount: 0.004 }, 'Withdrawal amount must be greater than zero.'],
    [{ amount: Number.NaN }, 'Withdrawal amount must be greater than zero.'],
    [{ holder: ' ', bank: '' }, 'Account holder name is required.'],
    [{ bank: '  ' }, 'Bank name is required.'],
    [{ number: '' }, 'Account number is required.'],
    [{ ifsc: ' ' }, 'IFSC code is required.'],
  ])('%j fails with %s without asking the server', async (fields, message) => {
    await expect(request(phone({}), fields)).rejects.toThrow(message);
    expect(calls).toHaveLength(0);
  });

  test('sends the trimmed form with an idempotency key and keeps the answer first in the list', async () => {
    const service = phone({ 'POST /api/repairmen/me/withdrawals': created({ id: '9', amount: 100 }) });
    await prefs.setString('repairman_withdrawals_r1', JSON.stringify([fakeWithdrawal({ id: '3' })]));
    // 99.999 normalizes to 100, which is the amount expected in the body below.
    const record = await request(service, { amount: 99.999 });
    expect(record).toMatchObject({ id: '9', account_number: '****2233' });
    expect(calls[0].body).toEqual({ amount: 100, account_holder: 'Ravi Kumar', bank_name: 'State Bank', account_number: '00112233', ifsc_code: 'SBIN0001234', note: 'weekly' });
    // Sixteen random bytes, two hex digits each, make 32 characters.
    expect(calls[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    const kept = JSON.parse((await prefs.getString('repairman_withdrawals_r1')) ?? '[]') as JsonMap[];
    expect(kept.map((r) => r.id)).toEqual(['9', '3']);
    // The whole number went to the server only.
    expect(JSON.stringify(kept)).not.toContain('00112233');
  });

  test('the same request after a lost answer carries the same key; after a refusal or a success, a new one', async () => {
    // The first call fails without an answer, so its key is kept and the second call reuses it.
    // That success clears it, the third call draws a new key, the 409 clears that one too, and the
    // fourth draws another: four calls, three different keys.
    const service = phone({
      'POST /api/repairmen/me/withdrawals': [
        { error: new TypeError('Failed to fetch') },
        created(),
        reply(409, { message: 'Withdrawal amount exceeds available earnings.' }),
        created(),
      ],
    });
    await expect(request(service)).rejects.toMatchObject({ code: 'network' });
    await request(service);
    await expect(request(service)).rejects.toThrow('Withdrawal amount exceeds available earnings.');
    await request(service);
    const keys = calls.map((c) => c.headers['Idempotency-Key']);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
  });

  test('a changed amount after a lost answer is a new request', async () => {
    const service = phone({ 'POST /api/repairmen/me/withdrawals': [{ error: new TypeError('Failed to fetch') }, created()] });
    await expect(request(service, { amount: 100 })).rejects.toMatchObject({ code: 'network' });
    // The key is tied to the normalized body, so 90 instead of 100 no longer matches the
    // unanswered request. Ending on a success also clears that request, which is module state and
    // outlives this service instance.
    await request(service, { amount: 90 });
    expect(calls[1].headers['Idempotency-Key']).not.toBe(calls[0].headers['Idempotency-Key']);
  });
});
