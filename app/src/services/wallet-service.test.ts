/*
 * Checks how WalletService keeps the phone's stored balance in step with the server's answers, and
 * how a top-up passes through an injected payment before the balance is asked for again. The phone
 * helper installs the routes, the preferences and the session together, and the tests then look at
 * the store, the session and the recorded calls.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { freshApp, reply, type ScriptStep } from '../../test/fixtures';
import type { JsonMap } from '../core/json';
import type { MemoryPreferences } from '../platform/preferences';
import { AuthService } from './auth-service';
import { WalletService } from './wallet-service';

// The wallet is the server's; the phone keeps the last balance it answered as a cache.

let store: MemoryPreferences;

const wallet = (balance: number, extra: JsonMap = {}) => reply(200, { balance, currency: 'INR', history: [], notices: [], ...extra });

/**
 * Passing null means no session at all; the default account u1 applies only when the argument is
 * left out.
 */
function phone(routes: Record<string, ScriptStep | ScriptStep[]>, session: JsonMap | null = { accountId: 'u1', role: 'user' }) {
  const app = freshApp(routes);
  store = app.prefs;
  AuthService.currentSession = session;
  return app;
}

beforeEach(() => {
  phone({});
});

describe('the cached balance', () => {
  // The last column is the preference key: accountId is taken before id, numbers become text, and
  // without a session the key ends in guest.
  test.each([
    ['no session', null, 'wallet_balance_guest'],
    ['a numeric accountId wins over id', { accountId: 42, id: 7 }, 'wallet_balance_42'],
    ['id when accountId is absent', { id: 7 }, 'wallet_balance_7'],
    ['spaces around the id are dropped', { accountId: '  u17 ' }, 'wallet_balance_u17'],
  ])('is written under the account key after each answer: %s', async (_label, session, key) => {
    phone({ 'GET /api/wallet': wallet(350.5) }, session);
    await expect(new WalletService().getBalance()).resolves.toBe(350.5);
    expect(await store.getDouble(key)).toBe(350.5);
    expect(AuthService.currentSession).toMatchObject({ wallet_balance: 350.5 });
    expect(await new WalletService().cachedBalance()).toBe(350.5);
  });

  test("replaces a balance only the phone held: the server's answer is the balance", async () => {
    phone({ 'GET /api/wallet': wallet(0) });
    await store.setDouble('wallet_balance_u1', 5000);
    // Reading the cache makes no request, so the old 5000 is still given until getBalance stores
    // the server's 0 over it.
    expect(await new WalletService().cachedBalance()).toBe(5000);
    expect(await new WalletService().getBalance()).toBe(0);
    expect(await store.getDouble('wallet_balance_u1')).toBe(0);
  });

  test('stays as it was when the server cannot be asked or answers something else', async () => {
    // The two replies are used in order, so the second getBalance does reach the server again
    // after the first has failed. The reply with 'lots' is refused by replyOf before anything is
    // stored, which is why 120 survives.
    phone({ 'GET /api/wallet': [reply(503, { message: 'The service is briefly unavailable.' }), reply(200, { balance: 'lots' })] });
    await store.setDouble('wallet_balance_u1', 120);
    const service = new WalletService();
    await expect(service.getBalance()).rejects.toThrow('The service is briefly unavailable.');
    await expect(service.getBalance()).rejects.toMatchObject({ code: 'bad_reply' });
    expect(await store.getDouble('wallet_balance_u1')).toBe(120);
  });
});

describe('a top-up', () => {
  // 0.004 is above zero but is refused once normalized, and NaN is turned into 0 first; both then
  // fail the same greater-than-zero check.
  test.each([[0], [-5], [0.004], [Number.NaN]])('of %s is refused before any payment', async (amount) => {
    const payment = { startPayment: vi.fn(async () => 'pay_1') };
    await expect(new WalletService({ payment }).topUp(amount)).rejects.toThrow('Top-up amount must be greater than zero.');
    expect(payment.startPayment).not.toHaveBeenCalled();
  });

  // 250.5 rupees reach the payment as 25050 paise. The result, 350.5, is what the wallet route
  // answers and not a sum worked out on the phone.
  test('is an online payment into the wallet, in paise; the balance is the server\'s after it', async () => {
    const http = phone({ 'GET /api/wallet': wallet(350.5) });
    const payment = { startPayment: vi.fn(async () => 'pay_1') };
    await expect(new WalletService({ payment }).topUp(250.5)).resolves.toBe(350.5);
    expect(payment.startPayment).toHaveBeenCalledWith(25050, { purpose: 'wallet_top_up' });
    // The pattern strips scheme and host, leaving the method and path; the single GET shows that
    // the service itself posts nothing for a top-up.
    expect(http.http.calls.map((c) => `${c.method} ${c.url.replace(/^[a-z]+:\/\/[^/]+/, '')}`)).toEqual(['GET /api/wallet']);
  });

  // No wallet route is scripted: the rejected payment ends topUp before it clears the cached query
  // or asks for the balance.
  test('that fails in the checkout changes nothing on the phone', async () => {
    phone({});
    await store.setDouble('wallet_balance_u1', 100);
    const payment = { startPayment: vi.fn(async () => Promise.reject(new Error('Payment failed (2): cancelled'))) };
    await expect(new WalletService({ payment }).topUp(50)).rejects.toThrow('Payment failed (2): cancelled');
    expect(await store.getDouble('wallet_balance_u1')).toBe(100);
  });
});

// An empty list returns early without a request; otherwise only the ids are sent, not the whole
// notices.
test('notices shown on the phone are marked seen by their ids', async () => {
  const http = phone({ 'POST /api/wallet/notices/seen': reply(200, { success: true }) });
  const service = new WalletService();
  await service.markNoticesSeen([]);
  expect(http.http.calls).toHaveLength(0);
  await service.markNoticesSeen([{ id: '4', kind: 'payment_credited', message: 'Rs 309 ...', amount: 309, created_at: '2027-01-01T00:00:00Z' }]);
  expect(http.http.calls[0].body).toEqual({ ids: ['4'] });
});
