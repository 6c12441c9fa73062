import { loadSettings } from './config.js';

describe('settings', () => {
  test('defaults match the documented ones', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 5000, host: '127.0.0.1', databaseUrl: '', timeZone: 'Asia/Kolkata', paymentGateway: 'sandbox', mailTransport: 'outbox', devGeocoder: true, tokenTtlSeconds: 604800, otpTtlSeconds: 600, otpMaxAttempts: 5 });
    expect(s.sqlitePath).toMatch(/server\/data\/servora\.sqlite$/);
    expect(s.appDistDir).toMatch(/app\/dist$/);
    expect(s.razorpayKeySecret).not.toBe('');
  });

  test('environment values override the defaults', () => {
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

  test('the real gateway never falls back to the development signing key', () => {
    const s = loadSettings({ PAYMENT_GATEWAY: 'razorpay', RAZORPAY_KEY_ID: 'rzp_live_x', RAZORPAY_KEY_SECRET: 'live-secret' });
    expect(s.razorpayKeySecret).toBe('live-secret');
  });
});
