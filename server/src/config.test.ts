/*
 * Pins how environment text becomes settings, which values are refused at start, and what a
 * production server must decide explicitly. Each case passes its own environment object, so the
 * shell's variables do not affect the results. Importing the module still loads the process's own
 * settings once, so an invalid variable in the shell fails the import before a test runs.
 */
import { loadSettings, productionRefusals } from './config.js';

describe('settings', () => {
  test('defaults match the documented ones', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 5000, host: '127.0.0.1', databaseUrl: '', timeZone: 'Asia/Kolkata', paymentGateway: 'sandbox', mailTransport: 'outbox', devGeocoder: true, tokenTtlSeconds: 604800, otpTtlSeconds: 600, otpMaxAttempts: 5 });
    // Relative defaults are resolved against the server folder, so only the end of the absolute
    // path is the same on every machine.
    expect(s.sqlitePath).toMatch(/server\/data\/servora\.sqlite$/);
    expect(s.appDistDir).toMatch(/app\/dist$/);
    expect(s.razorpayKeySecret).not.toBe('');
  });

  test('environment values override the defaults', () => {
    // An absolute path is kept as given, while "8080" must become a number and "off" a boolean.
    const s = loadSettings({ PORT: '8080', DEV_GEOCODER: 'off', SQLITE_PATH: '/tmp/x.sqlite', DEMO_PASSWORD: 'pw-demo', LOGIN_RATE_LIMIT: '50' });
    expect(s).toMatchObject({ port: 8080, devGeocoder: false, sqlitePath: '/tmp/x.sqlite', demoPassword: 'pw-demo', loginRateLimit: 50 });
  });

  test.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PAYMENT_GATEWAY: 'paypal' }, /PAYMENT_GATEWAY/],
    [{ PAYMENT_GATEWAY: 'razorpay' }, /RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET/],
    [{ MAIL_TRANSPORT: 'smtp' }, /SMTP_HOST/],
    [{ DEV_GEOCODER: 'maybe' }, /DEV_GEOCODER/],
  ])('%j is refused at start with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  // "0" is matched as off before the digits check, so it yields false rather than a hop count of
  // zero. Address lists are split on commas and trimmed.
  test.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ['off', false],
    ['0', false],
    // "on" is the one balancer in front, never every hop a client may write into the header.
    ['on', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, loopback ,2001:db8::/32', ['10.0.0.0/8', 'loopback', '2001:db8::/32']],
  ])('TRUST_PROXY=%s trusts %j', (value, trusted) => {
    expect(loadSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  // Each value fails the address check differently: 300 exceeds an octet, 33 exceeds the 32 bits
  // of IPv4, host names are not accepted, and "-1" is not all digits, so it is treated as an
  // address.
  test.each([['10.0.0.300'], ['10.0.0.0/33'], ['balancer.internal'], ['-1']])('TRUST_PROXY=%s is refused at start', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });

  test('the real gateway never falls back to the development signing key', () => {
    const s = loadSettings({ PAYMENT_GATEWAY: 'razorpay', RAZORPAY_KEY_ID: 'rzp_live_x', RAZORPAY_KEY_SECRET: 'live-secret' });
    expect(s.razorpayKeySecret).toBe('live-secret');
  });

  describe('in production', () => {
    // The raw environment goes in beside the settings because a default and the same value chosen
    // by name look identical once loaded.
    const refusalsOf = (env: Record<string, string>) => productionRefusals(env, loadSettings(env));
    // Settles the demo data and geocoder questions, so the cases below see only gateway refusals
    // unless they override these.
    const decided = { NODE_ENV: 'production', SEED_DEMO_DATA: 'off', DEV_GEOCODER: 'off' };

    test('left at their defaults, the sandbox gateway, the demo accounts and the development geocoder each stop the start', () => {
      const refusals = refusalsOf({ NODE_ENV: 'production' });
      // Three, not four: with PAYMENT_GATEWAY unset, the signing key is not examined as well.
      expect(refusals).toHaveLength(3);
      expect(refusals.join('\n')).toMatch(/PAYMENT_GATEWAY=razorpay[\s\S]*SEED_DEMO_DATA=off[\s\S]*DEV_GEOCODER=off/);
    });

    test.each<[string, Record<string, string>, RegExp | null]>([
      ['the sandbox chosen by name still needs its own signing key', { PAYMENT_GATEWAY: 'sandbox' }, /SANDBOX_KEY_SECRET/],
      ['the sandbox with a signing key of its own', { PAYMENT_GATEWAY: 'sandbox', SANDBOX_KEY_SECRET: 'k' }, null],
      ['the built-in key switched on by name', { PAYMENT_GATEWAY: 'sandbox', SANDBOX_DEV_KEY: 'on' }, null],
      ['the real gateway', { PAYMENT_GATEWAY: 'razorpay', RAZORPAY_KEY_ID: 'rzp_live_x', RAZORPAY_KEY_SECRET: 's', PAYMENT_WEBHOOK_SECRET: 'w' }, null],
      ['the real gateway without the secret of its webhooks', { PAYMENT_GATEWAY: 'razorpay', RAZORPAY_KEY_ID: 'rzp_live_x', RAZORPAY_KEY_SECRET: 's' }, /PAYMENT_WEBHOOK_SECRET/],
      ['demo accounts and the geocoder switched on by name', { PAYMENT_GATEWAY: 'sandbox', SANDBOX_KEY_SECRET: 'k', SEED_DEMO_DATA: 'on', DEV_GEOCODER: 'on' }, null],
    ])('%s', (_label, env, refusal) => {
      const refusals = refusalsOf({ ...decided, ...env });
      // Comparing the whole array also proves that no second refusal came along.
      if (refusal) expect(refusals).toEqual([expect.stringMatching(refusal)]);
      else expect(refusals).toEqual([]);
    });

    test('outside production nothing is refused', () => {
      expect(refusalsOf({})).toEqual([]);
      expect(refusalsOf({ NODE_ENV: 'development' })).toEqual([]);
    });
  });
});
