/*
 * Drives the repairman's side of the API with injected requests: verification, the public
 * directory, the repairman's own profile, and the service and city lists. One app serves the whole
 * file, so records made by earlier tests stay in its database. Tests that change a repairman
 * therefore create a new one through newRepairman, while the sample accounts are only read or have
 * their requests refused. Administrator decisions go through runAdmin on the same database handle,
 * which is why the next request already shows them.
 */
import type { FastifyInstance } from 'fastify';
import { runAdmin } from '../src/admin.js';
import { bearer, createAccount, loginAs, makeTestApp } from './helpers.js';

/**
 * Assigned in beforeAll, so it may be used only inside tests and the functions they call, not
 * while the file is being loaded.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Builds a submission that passes every check. The overrides are spread last, so a test can spoil
 * or replace one field and be sure that field caused the result.
 */
function submission(overrides: Record<string, unknown> = {}) {
  return {
    full_name: 'Test Repairman',
    date_of_birth: '1990-05-01',
    id_type: 'Aadhaar',
    id_number: '1234 5678 9012',
    phone: '+91 9876543210',
    address: 'Main Road',
    city: 'Pune',
    specialization: 'Plumber',
    experience_years: 7,
    id_proof_url: 'https://files.example/id.pdf',
    address_proof_url: '',
    skill_certificate_url: '',
    selfie_url: '',
    digilocker_reference: '',
    notes: 'Please review',
    ...overrides,
  };
}

/**
 * Returns the account for its id and user name, and a token for requests made as that repairman.
 */
async function newRepairman() {
  const account = await createAccount(app, { role: 'repairman' });
  return { account, token: await loginAs(app, account.username, account.password) };
}

/**
 * Gives runAdmin a place to write, so its output can be checked as lines. Each call starts an
 * empty list, which keeps the output of one command out of the next check.
 */
const lines = () => {
  const out: string[] = [];
  return { out, io: { out: (line: string) => out.push(line) } };
};

describe('verification', () => {
  test('a fresh repairman reads an empty record with status unverified', async () => {
    const { token } = await newRepairman();
    const res = await app.inject({ method: 'GET', url: '/api/repairmen/me/verification', headers: bearer(token) });
    // Having no request yet is a normal state, answered with 200 and an empty record rather than
    // 404.
    expect(res.statusCode).toBe(200);
    expect(res.json().verification).toMatchObject({ status: 'unverified', is_verified: false, profile: {}, documents: {} });
  });

  test('a submission keeps only the last four ID characters and goes pending', async () => {
    const { account, token } = await newRepairman();
    const res = await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: bearer(token), payload: submission() });
    expect(res.statusCode).toBe(201);
    expect(res.json().verification).toMatchObject({ status: 'pending', is_verified: false, documents: { id_last4: '9012', id_type: 'Aadhaar' } });
    // The row is read straight from the database because a reply could hide an ID number that was
    // stored in full.
    const stored = await app.db.selectFrom('verification_requests').selectAll().where('account_id', '=', account.id).executeTakeFirstOrThrow();
    expect(JSON.stringify(stored)).not.toContain('123456789012');
    // The number was sent with spaces, so the check above would miss a copy stored as typed. The
    // middle group catches that form too.
    expect(JSON.stringify(stored)).not.toContain('5678');
    const read = await app.inject({ method: 'GET', url: '/api/repairmen/me/verification', headers: bearer(token) });
    expect(read.json().verification).toMatchObject({ status: 'pending', profile: { full_name: 'Test Repairman', experience_years: 7 } });
    // The status is also part of the account's own profile, so a submission has to show there as
    // well as in the verification record.
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(me.json().profile).toMatchObject({ verification_status: 'pending', is_verified: false });
  });

  test('resubmitting the four digits the record shows is accepted', async () => {
    const { token } = await newRepairman();
    // A form refilled from the record has only the last four digits to send back. Four characters
    // is the shortest ID number accepted, so 4821 passes where 12 is refused below.
    const res = await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: bearer(token), payload: submission({ id_number: '4821' }) });
    expect(res.json().verification.documents.id_last4).toBe('4821');
  });

  // Each row spoils one field and gives the label expected in the message, which is the readable
  // name and not the key. Two spaces must count as blank, and the javascript: link is a
  // well-formed URL, so checking that it parses would not be enough.
  test.each([
    ['a blank full name', { full_name: '  ' }, 'Full name'],
    ['an ID number shorter than four characters', { id_number: '12' }, 'ID number'],
    ['a proof link that is not a web address', { id_proof_url: 'javascript:alert(1)' }, 'ID proof URL'],
    ['an unknown ID type', { id_type: 'Passport' }, 'ID type'],
  ])('%s is a 400 naming the field', async (_label, overrides, field) => {
    const { token } = await newRepairman();
    const res = await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: bearer(token), payload: submission(overrides) });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(field);
  });

  test('a user account cannot read or submit verification', async () => {
    const token = await loginAs(app, 'aarav');
    for (const method of ['GET', 'POST'] as const) {
      // The POST carries a valid submission, so the 403 can only come from the account's role and
      // not from the data.
      const res = await app.inject({ method, url: '/api/repairmen/me/verification', headers: bearer(token), ...(method === 'POST' ? { payload: submission() } : {}) });
      expect(res.statusCode).toBe(403);
    }
  });

  test('the administrator approves or rejects with a reason, and the repairman sees it', async () => {
    const approved = await newRepairman();
    const rejected = await newRepairman();
    // Both must submit first, since a decision on a repairman without a request ends with exit
    // code 1, as the command table below shows.
    for (const r of [approved, rejected]) {
      await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: bearer(r.token), payload: submission() });
    }
    const list = lines();
    expect(await runAdmin(['verification', 'list'], app.db, list.io)).toBe(0);
    expect(list.out.join('\n')).toContain(approved.account.username);
    expect(list.out.join('\n')).toContain('****9012');

    // The user name is given in capitals to show that the command finds the account whatever the
    // case.
    expect(await runAdmin(['verification', 'approve', approved.account.username.toUpperCase()], app.db, lines().io)).toBe(0);
    expect(await runAdmin(['verification', 'reject', rejected.account.username, '--reason', 'Photo is blurred'], app.db, lines().io)).toBe(0);

    const a = (await app.inject({ method: 'GET', url: '/api/repairmen/me/verification', headers: bearer(approved.token) })).json().verification;
    // The time of the decision varies from run to run, so only a leading four-digit year is
    // checked.
    expect(a).toMatchObject({ status: 'verified', is_verified: true, reviewed_at: expect.stringMatching(/^\d{4}-/) });
    const r = (await app.inject({ method: 'GET', url: '/api/repairmen/me/verification', headers: bearer(rejected.token) })).json().verification;
    expect(r).toMatchObject({ status: 'rejected', is_verified: false, rejection_reason: 'Photo is blurred' });
    const directory = (await app.inject({ method: 'GET', url: '/api/repairmen' })).json() as Array<Record<string, unknown>>;
    // The directory gives ids as text, so the numeric account id has to be converted before
    // comparing.
    expect(directory.find((d) => d.id === String(approved.account.id))).toMatchObject({ is_verified: true, verification_status: 'verified' });
    // In the audit trail as the console's decisions are.
    const trail = await app.db.selectFrom('audit_log').select(['action', 'operator_id', 'operator_name', 'after_json']).where('target_type', '=', 'verification').orderBy('id').execute();
    // Ordering by id gives the order of the decisions. The exact match also means that nothing
    // earlier in the file may approve or reject a request, or its entry would appear here.
    expect(trail.map((e) => [e.action, e.operator_id, JSON.parse(e.after_json ?? '{}').account_id])).toEqual([
      ['verification.approve', null, String(approved.account.id)],
      ['verification.reject', null, String(rejected.account.id)],
    ]);
    // A command has no operator id, so the name is what tells who decided and must not be empty.
    expect(trail[0].operator_name).not.toBe('');
    // A verified account is not sent back to pending by another submission.
    const again = await app.inject({ method: 'POST', url: '/api/repairmen/me/verification', headers: bearer(approved.token), payload: submission() });
    expect(again.statusCode).toBe(409);
  });

  // Exit code 2 means the command was typed wrongly, with a missing reason or an unknown word.
  // Exit code 1 means it was well formed but could not be carried out: aarav is not a repairman,
  // and manoj.mechanic has no request to approve.
  test.each([
    [['verification', 'reject', 'sanjay.plumber'], 2, /--reason/],
    [['verification', 'approve', 'aarav'], 1, /No repairman/],
    [['verification', 'approve', 'manoj.mechanic'], 1, /no verification request/],
    [['something'], 2, /Usage/],
  ])('admin %j exits %i with a clear line', async (args, code, text) => {
    const { out, io } = lines();
    expect(await runAdmin(args, app.db, io)).toBe(code);
    expect(out.join('\n')).toMatch(text);
  });
});

describe('directory and repairman profile', () => {
  test('the public list carries trade fields and no contact or credential data', async () => {
    const list = (await app.inject({ method: 'GET', url: '/api/repairmen' })).json() as Array<Record<string, unknown>>;
    // A lower bound, because repairmen created by earlier tests may be listed beside the sample
    // ones.
    expect(list.length).toBeGreaterThanOrEqual(10);
    for (const entry of list) {
      // The check is on the key itself, so even a null e-mail or phone in the list would fail.
      for (const key of ['email', 'phone', 'password_hash', 'username']) expect(entry).not.toHaveProperty(key);
      expect(typeof entry.id).toBe('string');
      expect(Array.isArray(entry.skills)).toBe(true);
      expect(typeof entry.emergency_service_enabled).toBe('boolean');
    }
    // Both conditions must hold for the same entry, not for two different ones.
    expect(list.some((e) => e.city === 'Margao' && e.emergency_service_enabled === true)).toBe(true);
    expect(list.map((e) => e.verification_status)).toEqual(expect.arrayContaining(['verified', 'pending']));
  });

  test.each([
    [true, true],
    [false, false],
    ['TRUE', true],
  ])('PUT me/profile with emergency_service_enabled %j stores %j', async (value, expected) => {
    const { token } = await newRepairman();
    const res = await app.inject({ method: 'PUT', url: '/api/repairmen/me/profile', headers: bearer(token), payload: { emergency_service_enabled: value } });
    expect(res.statusCode).toBe(200);
    expect(res.json().profile.emergency_service_enabled).toBe(expected);
    // Read again through another route, to show that the value was stored and not merely echoed.
    // The text TRUE must come back as a real boolean.
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(me.json().profile.emergency_service_enabled).toBe(expected);
  });

  test('PUT me/profile changes trade fields but not the rating or verification', async () => {
    const { token } = await newRepairman();
    const res = await app.inject({
      method: 'PUT',
      url: '/api/repairmen/me/profile',
      headers: bearer(token),
      payload: { hourlyRate: 550, skills: 'Electrician', availability_status: 'busy', rating: 5, is_verified: true },
    });
    // hourlyRate is accepted as another spelling of hourly_rate, and a single skill given as text
    // becomes a list of one. The rating and is_verified sent by the client are ignored without
    // failing the request, so the new account keeps 0 and false.
    expect(res.json().profile).toMatchObject({ hourly_rate: 550, skills: ['Electrician'], availability_status: 'busy', rating: 0, is_verified: false });
  });

  test('a user cannot change a repairman profile', async () => {
    const res = await app.inject({ method: 'PUT', url: '/api/repairmen/me/profile', headers: bearer(await loginAs(app, 'sneha')), payload: { hourly_rate: 1 } });
    expect(res.statusCode).toBe(403);
  });
});

describe('catalog and cities', () => {
  test('the catalog has several services in each of the six trades, prices in rupees, ids as text', async () => {
    const services = (await app.inject({ method: 'GET', url: '/api/services' })).json() as Array<{ id: unknown; category: string; price: number }>;
    const perCategory = new Map<string, number>();
    for (const s of services) perCategory.set(s.category, (perCategory.get(s.category) ?? 0) + 1);
    // Sorted because the map keeps the order in which the reply happened to list the trades.
    expect([...perCategory.keys()].sort()).toEqual(['AC Repair', 'Carpenter', 'Cleaning', 'Electrician', 'Mechanic', 'Plumber']);
    // Checking the smallest count covers every trade at once: if one had 2 services, the minimum
    // would be 2 and fail.
    expect(Math.min(...perCategory.values())).toBeGreaterThanOrEqual(3);
    expect(services.every((s) => typeof s.id === 'string' && s.price > 0)).toBe(true);
  });

  test('cities are objects with a name, including the sample cities', async () => {
    const cities = (await app.inject({ method: 'GET', url: '/api/location/cities' })).json() as Array<{ name: string }>;
    expect(cities.map((c) => c.name)).toEqual(expect.arrayContaining(['Mumbai', 'Pune', 'Bengaluru', 'Panjim', 'Margao']));
  });
});
