/*
 * Exercises the operator's work queues together with the routes that feed them: uploaded
 * documents, repairman verification, account suspension and the service catalog. The usual path is
 * that a party acts through the public API, the operator decides through an admin route, and the
 * test then reads the effect back from the party's side and from the audit trail. One app with
 * small upload limits serves the whole file, so tests make fresh accounts and pick out their own
 * rows by id.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bookingBody, makeRepairman, makeUser, type Party } from './booking-fixtures.js';
import { bearer, createAccount, makeTestApp } from './helpers.js';
import { signedInOperator } from './operator-fixtures.js';

let app: FastifyInstance;
let op: { id: number; token: string };
beforeAll(async () => {
  // The limit of 2048 bytes lets a file of about 4 KB count as too large. The process id and the
  // time in the directory name keep parallel or repeated runs from sharing uploaded files.
  app = await makeTestApp({ demoAccounts: false, settings: { uploadMaxBytes: 2048, uploadDir: `/tmp/servora-uploads-${process.pid}-${Date.now()}` } });
  op = await signedInOperator(app);
});
afterAll(async () => {
  await app?.close();
});

const asOperator = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => app.inject({ method, url, headers: bearer(op.token), payload });
/**
 * Reads the audit entries of one target. The tests below rely on the newest entry coming first.
 */
const trail = async (targetType: string, targetId: string | number) =>
  (await asOperator('GET', `/api/admin/audit?target_type=${targetType}&target_id=${targetId}`)).json().entries as Array<Record<string, unknown>>;

/**
 * Small samples are enough because the server compares the leading bytes with the declared type.
 * The JPEG sample is accepted as image/jpeg, and the PNG sample is sent under that same type to be
 * refused.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x02, 0x03]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]);

/**
 * The file travels as the raw request body, not as a multipart form, so the content-type header
 * alone declares what it is.
 */
const upload = (party: Party, bytes: Buffer, type: string) =>
  app.inject({ method: 'POST', url: '/api/uploads', headers: { ...party.auth, 'content-type': type }, payload: bytes });

/**
 * Overrides are spread last, so a test names only the fields it cares about, such as the document
 * links.
 */
function submission(overrides: Record<string, unknown> = {}) {
  return { full_name: 'Asha Kulkarni', id_type: 'Aadhaar', id_number: '1234 5678 9012', phone: '9876543210', city: 'Pune', specialization: 'Plumber', experience_years: 4, ...overrides };
}

describe('attached documents', () => {
  test('read back by their owner and by operators only', async () => {
    const owner = await makeRepairman(app);
    const stranger = await makeRepairman(app);
    const user = await makeUser(app);
    const res = await upload(owner, JPEG, 'image/jpeg');
    expect(res.statusCode).toBe(201);
    const { url, content_type } = res.json();
    // The link carries 32 hexadecimal characters in place of a running number, so one upload's
    // address does not lead to the next.
    expect(url).toMatch(/^\/api\/uploads\/[a-f0-9]{32}$/);
    expect(content_type).toBe('image/jpeg');

    for (const token of [owner.token, op.token]) {
      const read = await app.inject({ method: 'GET', url, headers: bearer(token) });
      expect(read.statusCode).toBe(200);
      expect(read.headers['content-type']).toBe('image/jpeg');
      // The raw payload is compared because reading the reply as text could change bytes that are
      // not valid UTF-8.
      expect(read.rawPayload.equals(JPEG)).toBe(true);
    }
    // Signed-in accounts without access get 404, the same as for a file that does not exist, so
    // the reply does not confirm that it does. Without any token the answer is 401.
    for (const token of [stranger.token, user.token]) expect((await app.inject({ method: 'GET', url, headers: bearer(token) })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
  });

  // The cases differ in status by cause: 415 for a wrong or unsupported type, 413 for size and 400
  // for an empty body. The large file starts with the valid JPEG sample, 14 + 4096 = 4110 bytes,
  // so only its size can be the reason.
  test.each([
    ['bytes that are not what the type says', PNG, 'image/jpeg', 415, /JPEG, PNG or WebP/],
    ['a type that is not a photo or PDF', Buffer.from('<svg onload=alert(1)>'), 'image/svg+xml', 415, /JPEG, PNG or WebP/],
    ['plain text', Buffer.from('hello'), 'text/plain', 415, /JPEG, PNG or WebP/],
    ['a file over the size limit', Buffer.concat([JPEG, Buffer.alloc(4096)]), 'image/jpeg', 413, /larger than/],
    ['nothing at all', Buffer.alloc(0), 'image/jpeg', 400, /Attach a file/],
  ])('%s is refused and nothing is kept', async (_name, bytes, type, status, message) => {
    const owner = await makeRepairman(app);
    const res = await upload(owner, bytes, type);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // The owner is new for each case, so any row found here could only come from the refused
    // upload.
    expect(await app.db.selectFrom('uploads').select('id').where('owner_id', '=', owner.id).execute()).toEqual([]);
  });
});

describe('verification queue', () => {
  test('an operator sees every field and document, approves one and rejects another with a reason', async () => {
    const approved = await makeRepairman(app, { name: 'Asha Repair' });
    const rejected = await makeRepairman(app);
    const photo = (await upload(approved, JPEG, 'image/jpeg')).json().url as string;
    const sent = await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: approved.auth, payload: submission({ id_proof_url: photo, selfie_url: photo }) });
    expect(sent.statusCode).toBe(201);
    // Another repairman's attachment cannot be named.
    const borrowed = await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: rejected.auth, payload: submission({ selfie_url: photo }) });
    // The refusal leaves no request in the way, so the same repairman can submit again without the
    // photo just below.
    expect(borrowed.statusCode).toBe(400);
    await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: rejected.auth, payload: submission() });

    const queue = (await asOperator('GET', '/api/admin/verification')).json().requests as Array<{ id: string; account: { id: string } }>;
    // The queue may hold requests from other accounts, so each is found by account id, which the
    // API sends as text.
    const mine = queue.find((r) => r.account.id === String(approved.id));
    // Only the last four digits are expected of the id number: '1234 5678 9012' is shown as
    // '9012'.
    expect(mine).toMatchObject({
      status: 'pending',
      profile: { full_name: 'Asha Kulkarni', city: 'Pune', experience_years: 4 },
      documents: { id_type: 'Aadhaar', id_last4: '9012', id_proof_url: photo, selfie_url: photo },
      account: { name: 'Asha Repair' },
    });
    const theirs = queue.find((r) => r.account.id === String(rejected.id))!;

    expect((await asOperator('POST', `/api/admin/verification/${mine!.id}/approve`)).statusCode).toBe(200);
    // A reason of spaces counts as missing. The request must stay pending after this refusal, or
    // the proper rejection on the next line would meet a 409.
    expect((await asOperator('POST', `/api/admin/verification/${theirs.id}/reject`, { reason: '  ' })).statusCode).toBe(400);
    expect((await asOperator('POST', `/api/admin/verification/${theirs.id}/reject`, { reason: 'The ID photo is blurred' })).statusCode).toBe(200);
    // A second decision on the same request is refused: someone else got there first.
    expect((await asOperator('POST', `/api/admin/verification/${mine!.id}/reject`, { reason: 'late' })).statusCode).toBe(409);

    const seen = async (party: Party) => (await app.inject({ method: 'GET', url: '/api/repairmen/me/verification', headers: party.auth })).json().verification;
    expect(await seen(approved)).toMatchObject({ status: 'verified', is_verified: true });
    expect(await seen(rejected)).toMatchObject({ status: 'rejected', rejection_reason: 'The ID photo is blurred' });
    // The list must match exactly, so the attempt with the blank reason must have left no entry of
    // its own.
    expect(await trail('verification', theirs.id)).toEqual([
      expect.objectContaining({ action: 'verification.reject', before: { status: 'pending', rejection_reason: null }, after: expect.objectContaining({ status: 'rejected', rejection_reason: 'The ID photo is blurred' }) }),
    ]);
    // Without a filter the queue holds undecided requests, so an approved one drops out of it.
    expect((await asOperator('GET', '/api/admin/verification')).json().requests.map((r: { id: string }) => r.id)).not.toContain(mine!.id);
  });
});

describe('accounts', () => {
  test('suspension refuses sign-in with the reason and ends open sessions; reactivation restores sign-in', async () => {
    const account = await createAccount(app, { role: 'user', name: 'Rohan Suspended' });
    const login = () => app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: account.username, password: account.password } });
    // This session is opened before the suspension, so the check below shows that an existing
    // token stops working, not just that new sign-ins fail.
    const token = (await login()).json().token as string;

    const res = await asOperator('POST', `/api/admin/accounts/${account.id}/suspend`, { reason: 'Abusive messages to repairmen' });
    expect(res.json().account).toMatchObject({ suspended: true, suspension_reason: 'Abusive messages to repairmen' });
    const after = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(after.statusCode).toBe(401);
    // The ended session gets the general token message; the reason is told on sign-in, and there
    // only after the right password.
    expect(after.json().message).toBe('Invalid or expired token');
    const refused = await login();
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe('This account is suspended: Abusive messages to repairmen. Contact support to have it reactivated.');
    // The wrong password learns nothing of the suspension.
    const guess = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: account.username, password: 'wrong-password' } });
    expect(guess.json().message).toBe('Wrong username/email or password');
    expect((await asOperator('POST', `/api/admin/accounts/${account.id}/suspend`, { reason: 'again' })).statusCode).toBe(409);

    expect((await asOperator('POST', `/api/admin/accounts/${account.id}/reactivate`)).statusCode).toBe(200);
    expect((await login()).statusCode).toBe(200);
    // Two entries are expected although three suspend or reactivate calls came before the last
    // sign-in: the repeated suspension got 409 and is not recorded.
    expect((await trail('account', account.id)).map((e) => e.action)).toEqual(['account.reactivate', 'account.suspend']);
  });

  test('operators cannot be suspended from the console', async () => {
    // A second operator is used so that the refusal cannot be put down to an operator acting on
    // their own account.
    const other = await signedInOperator(app);
    expect((await asOperator('POST', `/api/admin/accounts/${other.id}/suspend`, { reason: 'x' })).statusCode).toBe(404);
  });

  // In SQL LIKE, _ stands for any one character and % for any run, so 'Search_ble%' would match
  // 'Searchable Person' if passed on unescaped. It must be taken literally and find nothing.
  test.each([
    ['a phone number written another way', '98765-43210', true],
    ['part of the name', 'searchable', true],
    ['the e-mail address', '@test.example', true],
    ['a phone that matches nobody', '11112222', false],
    ['a wildcard, which matches only itself', 'Search_ble%', false],
  ])('search by %s', async (_name, q, found) => {
    const account = await createAccount(app, { role: 'repairman', name: 'Searchable Person' });
    // Every case adds another account with the same name, so the check asks for this account's id
    // and never for a number of results.
    const ids = (await asOperator('GET', `/api/admin/accounts?q=${encodeURIComponent(q)}&limit=200`)).json().accounts.map((a: { id: string }) => a.id);
    expect(ids.includes(String(account.id))).toBe(found);
  });
});

describe('catalog', () => {
  test('added, repriced and retired services reach the phones and the booking price', async () => {
    const added = await asOperator('POST', '/api/admin/services', { name: 'Geyser Repair', description: 'Water heater fix', price: 450, category: 'Plumber' });
    expect(added.statusCode).toBe(201);
    const id = added.json().service.id as string;
    // Looks the service up in the public list, which needs no sign-in, and gives undefined once
    // the service is not offered.
    const offered = async () => ((await app.inject({ method: 'GET', url: '/api/services' })).json() as Array<{ id: string; price: number }>).find((s) => s.id === id);
    expect(await offered()).toMatchObject({ price: 450, category: 'Plumber' });

    // Only the price is sent; fields left out of the body are not required for an edit.
    expect((await asOperator('PUT', `/api/admin/services/${id}`, { price: 525.5 })).json().service.price).toBe(525.5);
    expect((await offered())?.price).toBe(525.5);
    const user = await makeUser(app);
    const repairman = await makeRepairman(app);
    const book = (total: number) => app.inject({ method: 'POST', url: '/api/bookings/create', headers: user.auth, payload: bookingBody(id, repairman.id, { total_amount: total }) });
    // The total is compared with the current catalog price, so a phone still showing 450 after the
    // change to 525.5 gets a conflict, not a booking at the old price.
    expect((await book(450)).statusCode).toBe(409);
    expect((await book(525.5)).statusCode).toBe(201);

    expect((await asOperator('PUT', `/api/admin/services/${id}`, { retired: true })).json().service.retired).toBe(true);
    expect(await offered()).toBeUndefined();
    // The same body was accepted a moment ago, so retirement is the only thing that can refuse it
    // now.
    const refused = await book(525.5);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/Geyser Repair is no longer offered/);
    // Retiring keeps the row: operators still see the service, marked as retired.
    expect((await asOperator('GET', '/api/admin/services')).json().services.find((s: { id: string }) => s.id === id)).toMatchObject({ retired: true });

    expect((await trail('service', id)).map((e) => e.action)).toEqual(['service.retire', 'service.edit', 'service.add']);
    // Newest first, index 1 is the price edit, between the retirement at 0 and the addition at 2.
    expect((await trail('service', id))[1]).toMatchObject({ before: { price: 450 }, after: { price: 525.5 } });
  });

  // Each body breaks one rule: an empty name, a price below the minimum, 10.005 with its three
  // decimals, and a missing category.
  test.each([
    [{ name: '', price: 100, category: 'Plumber' }, /Name is required/],
    [{ name: 'X', price: 0, category: 'Plumber' }, /at least Rs 1/],
    [{ name: 'X', price: 10.005, category: 'Plumber' }, /two decimals/],
    [{ name: 'X', price: 10 }, /Category/],
  ])('a service %j is refused', async (body, message) => {
    const res = await asOperator('POST', '/api/admin/services', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });
});
