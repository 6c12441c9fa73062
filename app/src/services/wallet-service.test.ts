/*
 * Exercises the wallet against in-memory preferences and secure storage, so a case can read back
 * exactly what a call stored. A hook gives each test empty stores and signs in account u1; cases
 * that need another account replace the session themselves. The cases cover which key a session
 * maps to, the sums after top-ups and deductions, and the refusals that must leave the balance
 * alone.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { JsonMap } from '../core/json';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';
import { AuthService } from './auth-service';
import { WalletService } from './wallet-service';

/**
 * The instance handed to setPreferences, held here so that tests can look at raw keys and not only
 * at what getBalance reports.
 */
let store: MemoryPreferences;

function signIn(session: JsonMap | null) {
  AuthService.currentSession = session;
}

beforeEach(() => {
  store = new MemoryPreferences();
  setPreferences(store);
  setSecureStore(new MemorySecureStore());
  // AuthService keeps its token and session in static fields that outlive a test, so both are set
  // again each time.
  AuthService.token = null;
  signIn({ accountId: 'u1', role: 'user' });
});

describe('wallet key', () => {
  test.each([
    ['no session', null, 'wallet_balance_guest'],
    ['a numeric accountId wins over id', { accountId: 42, id: 7 }, 'wallet_balance_42'],
    ['id when accountId is absent', { id: 7 }, 'wallet_balance_7'],
    ['id when accountId is null', { accountId: null, id: 'r9' }, 'wallet_balance_r9'],
    ['spaces around the id are dropped', { accountId: '  u17 ' }, 'wallet_balance_u17'],
    ['neither key', { role: 'user' }, 'wallet_balance_guest'],
  ])('%s', async (_label, session, key) => {
    signIn(session);
    await new WalletService().topUp(10);
    expect([...store.values.keys()]).toContain(key);
    expect(await store.getDouble(key)).toBe(10);
  });

  test('each account keeps its own balance', async () => {
    const wallet = new WalletService();
    await wallet.topUp(100);
    signIn({ accountId: 'u2' });
    expect(await wallet.getBalance()).toBe(0);
    await wallet.topUp(5);
    // The one wallet instance serves both accounts: u1 still reads 100 after u2's top-up of 5
    // because the key follows the session at each call.
    signIn({ accountId: 'u1' });
    expect(await wallet.getBalance()).toBe(100);
  });
});

describe('topUp and deduct', () => {
  test('an empty wallet reads 0', async () => {
    expect(await new WalletService().getBalance()).toBe(0);
  });

  test('0.1 + 0.2 is stored as 0.3, and mirrored into the saved session', async () => {
    const wallet = new WalletService();
    await wallet.topUp(0.1);
    // Plain floating-point addition gives 0.30000000000000004, so the exact match holds only
    // because the sum is normalized before it is stored.
    await expect(wallet.topUp(0.2)).resolves.toBe(0.3);
    expect(await wallet.getBalance()).toBe(0.3);
    expect(AuthService.currentSession).toMatchObject({ accountId: 'u1', wallet_balance: 0.3 });
    expect(JSON.parse((await store.getString('auth_session')) ?? '{}')).toMatchObject({ wallet_balance: 0.3 });
  });

  test.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('a top-up of %s fails and stores nothing', async (amount) => {
    await expect(new WalletService().topUp(amount)).rejects.toThrow('Top-up amount must be greater than zero.');
    expect(store.values.size).toBe(0);
  });

  test.each([
    [100, 100, 0],
    [100, 40.25, 59.75],
    [0.3, 0.1, 0.2],
  ])('balance %s minus %s leaves %s', async (balance, amount, left) => {
    const wallet = new WalletService();
    await wallet.topUp(balance);
    // In the last row 0.3 - 0.1 is 0.19999999999999998 before normalizing, so an exact 0.2 shows
    // that deductions are normalized too.
    await expect(wallet.deduct(amount)).resolves.toBe(left);
    expect(await wallet.getBalance()).toBe(left);
    expect(AuthService.currentSession?.wallet_balance).toBe(left);
  });

  test.each([
    [100, 100.01, 'Insufficient wallet balance.'],
    [0, 1, 'Insufficient wallet balance.'],
    [100, 0, 'Deduction amount must be greater than zero.'],
    [100, -1, 'Deduction amount must be greater than zero.'],
  ])('balance %s, deduction %s fails with %s and keeps the balance', async (balance, amount, message) => {
    const wallet = new WalletService();
    // topUp refuses 0, so the zero row leaves the store empty, which reads as 0.
    if (balance > 0) await wallet.topUp(balance);
    await expect(wallet.deduct(amount)).rejects.toThrow(message);
    expect(await wallet.getBalance()).toBe(balance);
  });
});
