/*
 * Drives withdrawals end to end through one in-process app: repairmen earn and ask over HTTP, and
 * operator decisions run through the admin command against the same database. The tests share that
 * app and its captured log, so each one that needs money creates its own repairman with known
 * earnings. Results are read back through the list reply, the command's exit code and output, and
 * the ledger. The closing ledger check depends on file order, since it judges what the earlier
 * tests posted.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../src/admin.js';
import { ledgerAccount } from '../src/domain/ledger.js';
import { balanceOf } from '../src/store/ledger.js';
import { earnFor, makeRepairman, makeUser, type Party } from './booking-fixtures.js';
import { makeTestApp } from './helpers.js';

// Withdrawals on the server: the phone's checks and messages in its order, the amount held at
// once, an operator's payout or rejection, and account numbers that show only their last four.

const ACCOUNT = '001122334455';
/**
 * Filled from app start and never cleared, so a search here also covers requests logged by earlier
 * tests.
 */
const logLines: string[] = [];
let app: FastifyInstance;

beforeAll(async () => {
  // The production logger's settings: request lines at info.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      // Without this call the stream would treat the write as unfinished and hold back later
      // chunks, so they would never reach logLines.
      done();
    },
  });
  app = await makeTestApp({ demoAccounts: false, logger: { level: 'info', stream, redact: ['req.headers.authorization'] } });
});
afterAll(async () => {
  // The optional call keeps a failed setup from being followed by a second error about an
  // undefined app.
  await app?.close();
});

/**
 * The IFSC code and note are deliberately untidy, so a successful reply proves trimming and
 * upper-casing. Overrides are spread last and replace the defaults.
 */
const form = (over: Record<string, unknown> = {}) => ({
  amount: 500,
  account_holder: 'Ravi Kumar',
  bank_name: 'State Bank',
  account_number: ACCOUNT,
  ifsc_code: 'sbin0001234 ',
  note: ' first payout ',
  ...over,
});
/**
 * The idempotency header is sent only when a key is given, so calls without one are independent
 * requests.
 */
const ask = (repairman: Party, body: Record<string, unknown>, key?: string) =>
  app.inject({ method: 'POST', url: '/api/repairmen/me/withdrawals', headers: { ...repairman.auth, ...(key ? { 'idempotency-key': key } : {}) }, payload: body });
const listOf = async (repairman: Party) => (await app.inject({ method: 'GET', url: '/api/repairmen/me/withdrawals', headers: repairman.auth })).json();

/**
 * Collects printed lines instead of writing them to the console, and resolves to them with the
 * exit code. The operator name passed here is what a decision stores in decided_by.
 */
function admin(args: string[]) {
  const out: string[] = [];
  return runAdmin(args, app.db, { out: (line) => out.push(line) }, app.settings, undefined, { operator: 'ops.anita' }).then((code) => ({ code, out }));
}

async function earner(rupees: number): Promise<Party> {
  const repairman = await makeRepairman(app);
  // Earnings are given in paise while the form takes rupees: earner(1500) records 150000, which a
  // request for 1500 uses up exactly.
  await earnFor(app, repairman, rupees * 100);
  return repairman;
}

describe('a withdrawal request', () => {
  // Rows with two faults pin the order of the checks. With 1500.01 asked and a blank holder, the
  // holder message wins, so the earnings limit is tested after the form fields; the last row shows
  // that limit alone.
  test.each<[string, Record<string, unknown>, string]>([
    ['an amount of nothing', { amount: 0 }, 'Withdrawal amount must be greater than zero.'],
    ['an amount that is no number', { amount: 'abc' }, 'Withdrawal amount must be greater than zero.'],
    ['a negative amount', { amount: -5 }, 'Withdrawal amount must be greater than zero.'],
    ['a blank holder and a blank bank', { account_holder: '  ', bank_name: '' }, 'Account holder name is required.'],
    ['a blank bank', { bank_name: ' ' }, 'Bank name is required.'],
    ['a blank account number and IFSC code', { account_number: '', ifsc_code: '' }, 'Account number is required.'],
    ['a blank IFSC code', { ifsc_code: ' ' }, 'IFSC code is required.'],
    ['one paisa more than was earned', { amount: 1500.01, account_holder: '' }, 'Account holder name is required.'],
    ['one paisa more than was earned, the form otherwise complete', { amount: 1500.01 }, 'Withdrawal amount exceeds available earnings.'],
  ])('with %s is refused with the first failing check', async (_label, over, message) => {
    const repairman = await earner(1500);
    const res = await ask(repairman, form(over));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json().message).toBe(message);
    // A refusal must also leave no stored request behind.
    expect((await listOf(repairman)).withdrawals).toEqual([]);
  });

  test('of exactly what was earned is held at once, shown masked, and the full number reaches no reply or log', async () => {
    const repairman = await earner(1500);
    const res = await ask(repairman, form({ amount: 1500 }));
    expect(res.statusCode).toBe(201);
    expect(res.json().withdrawal).toMatchObject({
      amount: 1500,
      account_holder: 'Ravi Kumar',
      bank_name: 'State Bank',
      account_number: '****4455',
      ifsc_code: 'SBIN0001234',
      note: 'first payout',
      status: 'requested',
      payout_reference: null,
    });
    const list = await listOf(repairman);
    // The hold counts as withdrawn before any operator acts: 1500 earned less 1500 requested
    // leaves 0.
    expect(list).toMatchObject({ withdrawable: 0, withdrawn: 1500, withdrawals: [expect.objectContaining({ status: 'requested' })] });
    expect((await app.inject({ method: 'GET', url: '/api/repairmen/me/earnings', headers: repairman.auth })).json()).toMatchObject({ total_earnings: 1500, withdrawable: 0, withdrawn: 1500 });
    expect(JSON.stringify([res.json(), list])).not.toContain(ACCOUNT);
    // Guards the next check, which would pass trivially if nothing had been logged.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('')).not.toContain(ACCOUNT);
  });

  test('sent again with its idempotency key answers with the request made, holding nothing twice', async () => {
    const repairman = await earner(1000);
    const first = await ask(repairman, form({ amount: 400 }), 'tap-1');
    const again = await ask(repairman, form({ amount: 400 }), 'tap-1');
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json().withdrawal.id).toBe(first.json().withdrawal.id);
    // 1000 less one hold of 400 is 600; a second hold would leave 200.
    expect((await listOf(repairman)).withdrawable).toBe(600);
  });

  test('belongs to its repairman: another sees none of it, and a user cannot ask at all', async () => {
    const repairman = await earner(800);
    await ask(repairman, form({ amount: 100 }));
    const stranger = await makeRepairman(app);
    expect((await listOf(stranger)).withdrawals).toEqual([]);
    expect((await ask(await makeUser(app), form({ amount: 100 }))).statusCode).toBe(403);
  });
});

describe('an operator decides a request', () => {
  test('paid with its reference: it leaves the platform and the phone reads it paid', async () => {
    const repairman = await earner(900);
    const id = (await ask(repairman, form({ amount: 900 }))).json().withdrawal.id;
    const listed = await admin(['withdrawals', 'list']);
    // The tab ends the id, so looking for #1 cannot match #12.
    const line = listed.out.find((l) => l.startsWith(`#${id}\t`));
    expect(line).toContain('Rs 900');
    expect(line).toContain('****4455');
    expect(line).not.toContain(ACCOUNT);
    // Only the payout details show the whole number, to the operator who sends the money.
    expect((await admin(['withdrawals', 'payout-details', id])).out).toContain(`account number: ${ACCOUNT}`);

    expect(await admin(['withdrawals', 'pay', id, '--reference', 'UTR12345'])).toEqual({ code: 0, out: [`Withdrawal #${id} of Rs 900 is paid (reference UTR12345).`] });
    // The same command again (a retry) is fine; a different decision is not.
    expect((await admin(['withdrawals', 'pay', id, '--reference', 'UTR12345'])).code).toBe(0);
    // Exit code 1 means a valid command the request's state forbids; 2 means the command itself
    // was malformed.
    expect(await admin(['withdrawals', 'reject', id, '--reason', 'Too late'])).toEqual({ code: 1, out: [`Withdrawal ${id} is already paid`] });
    expect((await listOf(repairman)).withdrawals[0]).toMatchObject({ status: 'paid', payout_reference: 'UTR12345' });
    // The 900 held by the request has left the hold account, so nothing stays reserved after
    // payout.
    expect(await balanceOf(app.db, ledgerAccount.withdrawalHold(repairman.id))).toBe(0);
    const row = await app.db.selectFrom('withdrawals').select('decided_by').where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(row.decided_by).toBe('ops.anita');
  });

  test('rejected with a reason: the amount can be asked for again', async () => {
    const repairman = await earner(700);
    const id = (await ask(repairman, form({ amount: 700 }))).json().withdrawal.id;
    // A missing reason stops the command before it decides anything, which is why the next
    // rejection still succeeds.
    expect((await admin(['withdrawals', 'reject', id])).code).toBe(2);
    expect((await admin(['withdrawals', 'reject', id, '--reason', 'Account name does not match'])).code).toBe(0);
    const list = await listOf(repairman);
    expect(list.withdrawals[0]).toMatchObject({ status: 'rejected', rejection_reason: 'Account name does not match' });
    expect(list).toMatchObject({ withdrawable: 700, withdrawn: 0 });
    // Asking for the full 700 again can only succeed if the rejection released the whole hold.
    expect((await ask(repairman, form({ amount: 700 }))).statusCode).toBe(201);
  });

  test.each([
    [['withdrawals', 'pay', '999999', '--reference', 'X'], 1, 'Withdrawal not found'],
    [['withdrawals', 'pay', 'abc'], 2, 'Usage:'],
    [['withdrawals', 'list', '--status', 'lost'], 2, '--status is one of'],
  ])('%j exits %i', async (args, code, text) => {
    const result = await admin(args);
    expect(result.code).toBe(code);
    expect(result.out.join('\n')).toContain(text);
  });
});

// Runs last on the shared database, so the balance covers the earnings, holds, payout and
// rejection posted above.
test('the ledger check of the admin command reports a balanced ledger', async () => {
  expect(await admin(['ledger', 'check'])).toEqual({ code: 0, out: [expect.stringMatching(/^The ledger balances/)] });
});
