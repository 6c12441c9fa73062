import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeBookingJson, freshApp, reply } from '../../test/fixtures';
import type { JsonMap } from '../core/json';
import type { MemoryPreferences } from '../platform/preferences';
import { AuthService } from './auth-service';
import { AppException } from './app-exception';
import { RepairmanService } from './repairman/repairman-service';
import { WithdrawalService, availableOf, withdrawnTotalOf } from './withdrawal-service';

let prefs: MemoryPreferences;

const earningsOf = (total: unknown) => ({ getMyEarnings: vi.fn(async (): Promise<JsonMap> => ({ total_earnings: total })) });

function fakeWithdrawal(overrides: JsonMap = {}): JsonMap {
  return {
    id: 'wd_1',
    amount: 100,
    account_holder: 'R K',
    bank_name: 'SBI',
    account_number: '1234',
    ifsc_code: 'SBIN0001234',
    note: '',
    status: 'requested',
    requested_at: '2026-01-01T10:00:00.000',
    ...overrides,
  };
}

const storeHistory = (records: unknown, key = 'repairman_withdrawals_r1') =>
  prefs.setString(key, typeof records === 'string' ? records : JSON.stringify(records));

/** A valid request with the given overrides (positional order of the real call). */
function request(service: WithdrawalService, fields: Partial<Record<'holder' | 'number' | 'bank' | 'ifsc' | 'note', string>> & { amount?: number } = {}) {
  return service.requestWithdrawal(
    fields.holder ?? ' Ravi Kumar ',
    fields.number ?? ' 00112233 ',
    fields.bank ?? ' State Bank ',
    fields.ifsc ?? 'sbin0001234 ',
    fields.note ?? '  weekly ',
    fields.amount ?? 100,
  );
}

beforeEach(() => {
  prefs = freshApp().prefs;
  AuthService.currentSession = { accountId: 'r1', role: 'repairman' };
});

describe('withdrawal store key', () => {
  test.each([
    [{ accountId: ' r1 ', id: 'x' }, 'repairman_withdrawals_r1'],
    [{ id: 42 }, 'repairman_withdrawals_42'],
    [{ accountId: '   ' }, 'repairman_withdrawals_guest'],
    [{}, 'repairman_withdrawals_guest'],
    [null, 'repairman_withdrawals_guest'],
  ])('session %j uses %s', (session, key) => {
    AuthService.currentSession = session;
    expect(new WithdrawalService(earningsOf(0))._withdrawalsKey()).toBe(key);
  });

  test('two repairmen on one phone keep separate histories', async () => {
    const service = new WithdrawalService(earningsOf(1000));
    await request(service, { amount: 10 });
    AuthService.currentSession = { id: 'r2' };
    expect(await service.getWithdrawalHistory()).toEqual([]);
    await request(service, { amount: 20 });
    AuthService.currentSession = { accountId: 'r1' };
    expect((await service.getWithdrawalHistory()).map((r) => r.amount)).toEqual([10]);
  });
});

describe('getWithdrawalHistory', () => {
  test('sorts newest first, drops non-objects, undated records count as 2000-01-01', async () => {
    await storeHistory([
      fakeWithdrawal({ id: 'a', requested_at: '2026-01-01T10:00:00.000' }),
      7,
      fakeWithdrawal({ id: 'undated', requested_at: 'someday' }),
      fakeWithdrawal({ id: 'b', requested_at: '2026-02-01T10:00:00.000' }),
      fakeWithdrawal({ id: 'older', requested_at: '1999-12-31T23:00:00' }),
    ]);
    const ids = (await new WithdrawalService(earningsOf(0)).getWithdrawalHistory()).map((r) => r.id);
    expect(ids).toEqual(['b', 'a', 'undated', 'older']);
  });

  test.each([
    ['nothing stored', null],
    ['empty text', ''],
    ['a JSON object', '{"a":1}'],
  ])('%s reads as an empty list', async (_label, text) => {
    if (text !== null) await storeHistory(text);
    await expect(new WithdrawalService(earningsOf(0)).getWithdrawalHistory()).resolves.toEqual([]);
  });

  test('text that is not JSON makes the call fail', async () => {
    await storeHistory('[{broken');
    await expect(new WithdrawalService(earningsOf(0)).getWithdrawalHistory()).rejects.toBeInstanceOf(AppException);
  });

  test('the withdrawn total sums normalized amounts, numbers sent as text included', async () => {
    expect(withdrawnTotalOf([fakeWithdrawal({ amount: 500 }), fakeWithdrawal({ amount: '250.50' }), fakeWithdrawal({ amount: null })])).toBe(750.5);
  });

  test('1500 earned with 500 and 250.50 withdrawn leaves 749.50', () => {
    expect(availableOf({ total_earnings: '1500' }, 750.5)).toBe(749.5);
  });
});

describe('requestWithdrawal', () => {
  test('stores a trimmed record first, before the older ones, and returns it', async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 6, 7, 8, 9, 10), toFake: ['Date'] });
    try {
      await storeHistory([fakeWithdrawal({ id: 'wd_old', amount: 200 })]);
      const record = await request(new WithdrawalService(earningsOf(1500)), { amount: 99.999 });
      expect(Object.keys(record)).toEqual(['id', 'amount', 'account_holder', 'bank_name', 'account_number', 'ifsc_code', 'note', 'status', 'requested_at']);
      expect(record).toEqual({
        id: `wd_${new Date(2026, 4, 6, 7, 8, 9, 10).getTime()}`,
        amount: 100,
        account_holder: 'Ravi Kumar',
        bank_name: 'State Bank',
        account_number: '00112233',
        ifsc_code: 'SBIN0001234',
        note: 'weekly',
        status: 'requested',
        requested_at: '2026-05-06T07:08:09.010',
      });
      const stored = JSON.parse((await prefs.getString('repairman_withdrawals_r1')) ?? '[]') as JsonMap[];
      expect(stored.map((r) => r.id)).toEqual([record.id, 'wd_old']);
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([
    [{ amount: 0 }, 'Withdrawal amount must be greater than zero.'],
    [{ amount: 0.004 }, 'Withdrawal amount must be greater than zero.'],
    [{ amount: Number.NaN }, 'Withdrawal amount must be greater than zero.'],
    [{ holder: ' ', bank: '' }, 'Account holder name is required.'],
    [{ bank: '  ' }, 'Bank name is required.'],
    [{ number: '' }, 'Account number is required.'],
    [{ ifsc: ' ' }, 'IFSC code is required.'],
  ])('%j fails with %s, without asking for earnings or storing', async (fields, message) => {
    const earnings = earningsOf(1000);
    await expect(request(new WithdrawalService(earnings), fields)).rejects.toThrow(message);
    expect(earnings.getMyEarnings).not.toHaveBeenCalled();
    expect(await prefs.getString('repairman_withdrawals_r1')).toBeNull();
  });

  test.each([
    [749.5, true],
    [749.51, false],
  ])('with 749.50 available, %s is accepted: %s', async (amount, accepted) => {
    await storeHistory([fakeWithdrawal({ amount: 500 }), fakeWithdrawal({ id: 'wd_2', amount: 250.5 })]);
    const attempt = request(new WithdrawalService(earningsOf(1500)), { amount });
    if (accepted) await expect(attempt).resolves.toMatchObject({ amount });
    else await expect(attempt).rejects.toThrow('Withdrawal amount exceeds available earnings.');
  });

  test.each([[null], ['abc'], [undefined]])('total_earnings %j counts as 0', async (total) => {
    await expect(request(new WithdrawalService(earningsOf(total)), { amount: 1 })).rejects.toThrow(
      'Withdrawal amount exceeds available earnings.',
    );
  });

  test('uses the earnings fallback from the bookings when the earnings endpoint fails', async () => {
    freshApp({
      'GET /api/repairmen/me/earnings': reply(500, 'down', 'text/plain'),
      'GET /api/bookings/my': reply(200, {
        bookings: [
          fakeBookingJson({ id: 'a', status: 'completed', total_amount: 400 }),
          fakeBookingJson({ id: 'b', status: 'completed', total_amount: 350.5 }),
          fakeBookingJson({ id: 'c', status: 'pending', total_amount: 999 }),
        ],
      }),
    });
    AuthService.currentSession = { accountId: 'r1' };
    const service = new WithdrawalService(new RepairmanService());
    await expect(request(service, { amount: 750.51 })).rejects.toThrow('exceeds available earnings');
    await expect(request(service, { amount: 750.5 })).resolves.toMatchObject({ amount: 750.5 });
  });

  test('stored text that is not JSON makes a request fail and stay unstored', async () => {
    await storeHistory('not json');
    await expect(request(new WithdrawalService(earningsOf(1000)))).rejects.toBeInstanceOf(AppException);
    expect(await prefs.getString('repairman_withdrawals_r1')).toBe('not json');
  });
});
