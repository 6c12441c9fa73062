/*
 * Runs the app's own service classes against a real server that is started once and shared by
 * every test here. Most tests first obtain a phone, a signed-in session with its token, and hand
 * it to the harness before calling a service, because the services read the current token and
 * session from static state on AuthService. That shared state makes order matter: a test that
 * needs a given account must select it before its calls. The public lists and the geocoder are
 * read without signing in first.
 */
import { ApiService } from '../../../app/src/services/api-service';
import { AuthService } from '../../../app/src/services/auth-service';
import { CityService } from '../../../app/src/services/city-service';
import { PasswordResetService } from '../../../app/src/services/password-reset-service';
import { RepairmanService } from '../../../app/src/services/repairman/repairman-service';
import { ServiceCatalogService } from '../../../app/src/services/user/service-catalog-service';
import { NominatimGeocoder } from '../../../app/src/platform/geocoder';
import type { MemoryMailer } from '../../src/mail/mailer.js';
import { registerAndSignIn, signIn, startContractServer, use, type ContractServer } from './harness.js';

/**
 * Filled by the hook below, so it may be read only from inside hooks and tests, not while the file
 * loads.
 */
let server: ContractServer;
beforeAll(async () => {
  server = await startContractServer();
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because the server does not exist yet when this line is
 * evaluated.
 */
const demoPassword = () => server.app.settings.demoPassword;

describe('session against the real server', () => {
  // The second column is the session key that must be filled. The typed text itself comes back as
  // identity, so the e-mail row expects identity to hold the whole address.
  test.each([
    ['aarav', 'username'],
    ['aarav@servora.example', 'email'],
  ])('login as %s fills the session with the backend profile', async (identity, setKey) => {
    const phone = await signIn(identity, demoPassword());
    expect(phone.token).not.toBe('');
    expect(phone.session).toMatchObject({ role: 'user', identity, city: 'Mumbai', name: 'Aarav Mehta' });
    expect(phone.session[setKey]).toBeTruthy();
  });

  test('wrong credentials reach the caller as the backend message and leave the session alone', async () => {
    // Signing in correctly first gives the failed login a token that it could wrongly replace or
    // clear.
    const phone = await signIn('sneha', demoPassword());
    use(phone);
    await expect(new AuthService().login('sneha', 'wrong-password')).rejects.toThrow(/Wrong username\/email or password/);
    expect(AuthService.token).toBe(phone.token);
  });

  test('profile update and reload round-trip through the session', async () => {
    use(await registerAndSignIn('user'));
    await new AuthService().updateCurrentProfile({ city: 'Panjim', latitude: 15.49, longitude: 73.82 });
    expect(AuthService.currentSession).toMatchObject({ city: 'Panjim', latitude: 15.49 });
    // The reload asks the server again, so it proves that the update was stored there and not just
    // merged into the local session.
    const me = await new AuthService().getCurrentProfile();
    expect(me).toMatchObject({ role: 'user', profile: { city: 'Panjim', longitude: 73.82 } });
  });

  test('after logout the old token is rejected and the app clears its session', async () => {
    const phone = await registerAndSignIn('repairman');
    use(phone);
    await new AuthService().logout();
    expect(AuthService.token).toBeNull();
    // Logout has just emptied the app's state. Selecting the phone again brings back its old
    // token, so the next call really sends a token that the server has to refuse.
    use(phone);
    await expect(new RepairmanService().getMyVerification()).rejects.toThrow('Session expired. Please log in again.');
    // The token is null again only because the refused call cleared it, since it was put back two
    // steps earlier.
    expect(AuthService.token).toBeNull();
    expect(AuthService.currentSession).toBeNull();
  });
});

describe('public lists', () => {
  test('cities, catalog by category and the directory read as the screens need them', async () => {
    expect(await new CityService().getCities()).toEqual(expect.arrayContaining(['Mumbai', 'Pune', 'Margao']));
    // The spaces and the lower case are deliberate: the category lookup has to find the plumbing
    // services in spite of both.
    const plumbing = await new ServiceCatalogService().getServicesByCategory(' plumber ');
    expect(plumbing.length).toBeGreaterThanOrEqual(3);
    const directory = await new RepairmanService().getRepairmanList();
    const backend = directory.filter((r) => r.is_mock === false);
    // The demo data stands behind every built-in entry: those merge into one bookable record each.
    const builtIn = directory.filter((r) => /^goa\d+$/.test(String(r.id)));
    expect(builtIn).toHaveLength(30);
    expect(builtIn.every((r) => r.is_mock === false && /^\d+$/.test(String(r.account_id)))).toBe(true);
    // A set drops duplicates, so equal sizes mean that no id occurs twice in the merged directory.
    expect(new Set(directory.map((r) => r.id)).size).toBe(directory.length);
    expect(backend.some((r) => r.city === 'Margao' && r.emergency_service_enabled === true && r.verification_status === 'pending')).toBe(true);
    // Built-in entries bring their own sample phone numbers; the server itself sends none.
    expect(backend.filter((r) => !builtIn.includes(r)).every((r) => !('email' in r) && !('phone' in r))).toBe(true);
  });

  test('the development geocoder answers the app’s own search and reverse calls', async () => {
    // Both arguments are functions, so the address is built from the base URL when it is asked
    // for.
    const geocoder = new NominatimGeocoder(() => `${ApiService.baseUrl}/geocoder`, () => 'dev@servora.example');
    const found = (await geocoder.search('Koramangala')) as Array<{ display_name: string; lat: string }>;
    expect(found[0].display_name).toMatch(/^Koramangala, Bengaluru/);
    const named = (await geocoder.reverse(15.2993, 73.955)) as { address: { city: string; state: string } };
    expect(named.address).toMatchObject({ city: 'Margao', state: 'Goa' });
  });
});

describe('password reset through the app’s service', () => {
  test('request, verify and reset, then the new password signs in', async () => {
    const phone = await registerAndSignIn('user');
    const username = String(phone.session.username);
    // The cast gives access to the messages kept in memory, from which the test reads the code as
    // a person would from the mail.
    const mailer = server.app.mailer as MemoryMailer;
    const reset = new PasswordResetService();
    expect((await reset.requestOtp(username)).message).toBeTruthy();
    // Takes the first group of exactly four digits standing alone in the mail. Without a mail or a
    // match the code is an empty string, and the test fails at a later step.
    const code = /\b(\d{4})\b/.exec(mailer.last(`${username}@contract.example`)?.text ?? '')?.[1] ?? '';
    await expect(reset.resetPassword(username, 'too-early-1')).rejects.toThrow(/Verify the OTP/);
    // The wrong guess must differ from the real code: 0000 is tried unless that is the code, and
    // then 0001 is. The correct code still works afterwards, so one failed guess does not use it
    // up.
    await expect(reset.verifyOtp(username, code === '0000' ? '0001' : '0000')).rejects.toThrow(/Invalid OTP/);
    await reset.verifyOtp(username, code);
    await reset.resetPassword(username, 'fresh-pass-2');
    await expect(signIn(username, 'fresh-pass-2')).resolves.toMatchObject({ session: { username } });
  });
});
