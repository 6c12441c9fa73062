import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Every deployment setting of the server, read once from the environment. Tests build their own
// object with `loadSettings({...})` instead of touching process.env.

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type PaymentGatewayMode = 'sandbox' | 'razorpay';
export type MailTransportMode = 'outbox' | 'smtp';

export interface Settings {
  port: number;
  host: string;
  /** PostgreSQL connection text; empty means the SQLite file below. */
  databaseUrl: string;
  sqlitePath: string;
  timeZone: string;
  paymentGateway: PaymentGatewayMode;
  razorpayKeyId: string;
  razorpayKeySecret: string;
  razorpayApiBase: string;
  /** Signs the gateway's webhooks (HMAC-SHA256 over the raw body); empty refuses every webhook. */
  paymentWebhookSecret: string;
  /** How long a paid order may wait for its booking before the sweep moves the money to the payer's wallet. */
  reconcileGraceSeconds: number;
  /** How often each server process runs the sweep; 0 leaves it to `npm run admin -- payments reconcile`. */
  reconcileIntervalSeconds: number;
  /** Lifetime of a bearer token in seconds. */
  tokenTtlSeconds: number;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  resetGrantTtlSeconds: number;
  /** Sign-in attempts per client address per window. */
  loginRateLimit: number;
  /** One-time-code calls per client address per window. */
  otpRateLimit: number;
  rateLimitWindowMs: number;
  bodyLimitBytes: number;
  /** Whole request (headers and body) must arrive within this; slower senders get 408. */
  requestTimeoutMs: number;
  mailTransport: MailTransportMode;
  outboxDir: string;
  mailFrom: string;
  smtpHost: string;
  smtpPort: number;
  smtpSecure: boolean;
  smtpUser: string;
  smtpPass: string;
  devGeocoder: boolean;
  appDistDir: string;
  demoPassword: string;
  /** Create the demo accounts in an empty database (the catalog and cities are always seeded). */
  seedDemoData: boolean;
  logLevel: string;
  /**
   * Which proxies' X-Forwarded-* to believe: none (false), the nearest `n` hops, or proxies at
   * these addresses (IPs, CIDR ranges, or proxy-addr's names such as "loopback").
   */
  trustProxy: false | number | string[];
  /** argon2id cost: memory in KiB and passes. Tests lower them to keep sign-ups fast. */
  argon2MemoryKiB: number;
  argon2TimeCost: number;
  /** Web origins allowed to call the API from another origin (the packaged app's WebViews). */
  corsOrigins: string[];
  /** Where Prometheus scrapes; served only when metricsToken is set, and only to that bearer token. */
  metricsPath: string;
  metricsToken: string;
  /** OTLP/HTTP traces endpoint (.../v1/traces); empty means no traces. */
  tracesEndpoint: string;
  serviceName: string;
  /** The operations console's build, served under /admin. */
  adminDistDir: string;
  /** Documents people attach (verification photos): kept on disk unless an S3-compatible bucket is set. */
  uploadDir: string;
  uploadMaxBytes: number;
  s3Endpoint: string;
  s3Bucket: string;
  s3Region: string;
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  /** Seconds between two heartbeats of the live channel. */
  liveHeartbeatSeconds: number;
  /** Bytes of booking and job list replies kept in memory per list route; 0 keeps none. */
  replyCacheBytes: number;
  /** One in this many successful requests is logged (failures always are); 0 logs none. */
  logSampleEvery: number;
  /** Web Push (VAPID) key pair, base64url; web push is off while either is empty. */
  webPushPublicKey: string;
  webPushPrivateKey: string;
  /** A mailto: or https: address the browsers' push services may contact. */
  webPushSubject: string;
  /** Origins besides https ones that browsers' push endpoints may have (a local push service in tests). */
  webPushExtraOrigins: string[];
  /** Firebase Cloud Messaging (Android): off while the project id is empty. */
  fcmProjectId: string;
  fcmClientEmail: string;
  fcmPrivateKey: string;
  fcmApiBase: string;
  fcmTokenUrl: string;
  /** Apple Push Notification service (iOS): off while the key id is empty. */
  apnsKeyId: string;
  apnsTeamId: string;
  apnsPrivateKey: string;
  apnsTopic: string;
  apnsHost: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${key} must be a whole number, got "${raw}"`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${key} must be on or off, got "${env[key]}"`);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: off, a hop count, or the balancer's addresses. "on" means the one balancer in
 * front (one hop): believing every hop would let a client pick its own address by sending an
 * X-Forwarded-For of its choosing.
 */
function trustedProxies(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  const lower = raw.toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw.split(',').map((part) => part.trim()).filter(Boolean);
  const bad = addresses.find((address) => !PROXY_NAMES.has(address) && !isAddressOrRange(address));
  if (bad !== undefined) {
    throw new Error(`Setting TRUST_PROXY must be off, on, a hop count or proxy addresses (IPs or CIDR ranges), got "${bad}"`);
  }
  return addresses;
}

function isAddressOrRange(text: string): boolean {
  const [address, bits, extra] = text.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = text(env, key, fallback).toLowerCase();
  if (!(allowed as readonly string[]).includes(raw)) throw new Error(`Setting ${key} must be one of ${allowed.join(', ')}, got "${raw}"`);
  return raw as T;
}

function resolvePath(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(serverRoot, value);
}

function metricsPathOf(value: string): string {
  if (!/^\/[A-Za-z0-9._~/-]*$/.test(value) || /^\/(api|admin)(\/|$)/.test(value)) {
    throw new Error(`Setting METRICS_PATH must be a path outside /api and /admin, got "${value}"`);
  }
  return value;
}

/** The standard OpenTelemetry variables: the traces endpoint itself, or the collector's base. */
function tracesEndpointOf(env: Env): string {
  const traces = text(env, 'OTEL_EXPORTER_OTLP_TRACES_ENDPOINT', '');
  if (traces) return traces;
  const base = text(env, 'OTEL_EXPORTER_OTLP_ENDPOINT', '');
  return base ? `${base.replace(/\/+$/, '')}/v1/traces` : '';
}

// The sandbox gateway signs with this development key unless one is configured; the real gateway
// refuses to start without a configured secret.
const DEV_SANDBOX_SECRET = 'servora-sandbox-dev-key';

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const paymentGateway = oneOf(env, 'PAYMENT_GATEWAY', ['sandbox', 'razorpay'] as const, 'sandbox');
  const razorpayKeySecret = text(env, 'RAZORPAY_KEY_SECRET', paymentGateway === 'sandbox' ? text(env, 'SANDBOX_KEY_SECRET', DEV_SANDBOX_SECRET) : '');
  const settings: Settings = {
    port: int(env, 'PORT', 5000),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    sqlitePath: text(env, 'SQLITE_PATH', 'data/servora.sqlite') === ':memory:' ? ':memory:' : resolvePath(text(env, 'SQLITE_PATH', 'data/servora.sqlite')),
    timeZone: text(env, 'TIME_ZONE', 'Asia/Kolkata'),
    paymentGateway,
    razorpayKeyId: text(env, 'RAZORPAY_KEY_ID', paymentGateway === 'sandbox' ? 'rzp_test_sandbox' : ''),
    razorpayKeySecret,
    razorpayApiBase: text(env, 'RAZORPAY_API_BASE', 'https://api.razorpay.com/v1'),
    // The sandbox signs its webhooks with its own key unless told otherwise.
    paymentWebhookSecret: text(env, 'PAYMENT_WEBHOOK_SECRET', paymentGateway === 'sandbox' ? razorpayKeySecret : ''),
    reconcileGraceSeconds: int(env, 'RECONCILE_GRACE_SECONDS', 1800),
    reconcileIntervalSeconds: int(env, 'RECONCILE_INTERVAL_SECONDS', 300),
    tokenTtlSeconds: int(env, 'TOKEN_TTL', 7 * 24 * 3600),
    otpTtlSeconds: int(env, 'OTP_TTL', 600),
    otpMaxAttempts: int(env, 'OTP_MAX_ATTEMPTS', 5),
    resetGrantTtlSeconds: int(env, 'RESET_GRANT_TTL', 600),
    loginRateLimit: int(env, 'LOGIN_RATE_LIMIT', 10),
    otpRateLimit: int(env, 'OTP_RATE_LIMIT', 5),
    rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60 * 1000),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000),
    mailTransport: oneOf(env, 'MAIL_TRANSPORT', ['outbox', 'smtp'] as const, 'outbox'),
    outboxDir: resolvePath(text(env, 'OUTBOX_DIR', 'data/outbox')),
    mailFrom: text(env, 'MAIL_FROM', 'Servora <no-reply@servora.example>'),
    smtpHost: text(env, 'SMTP_HOST', ''),
    smtpPort: int(env, 'SMTP_PORT', 587),
    smtpSecure: flag(env, 'SMTP_SECURE', false),
    smtpUser: text(env, 'SMTP_USER', ''),
    smtpPass: text(env, 'SMTP_PASS', ''),
    devGeocoder: flag(env, 'DEV_GEOCODER', true),
    appDistDir: resolvePath(text(env, 'APP_DIST_DIR', '../app/dist')),
    demoPassword: text(env, 'DEMO_PASSWORD', 'servora123'),
    seedDemoData: flag(env, 'SEED_DEMO_DATA', true),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustedProxies(env),
    argon2MemoryKiB: int(env, 'ARGON2_MEMORY_KIB', 19456),
    argon2TimeCost: int(env, 'ARGON2_TIME_COST', 2),
    corsOrigins: text(env, 'CORS_ORIGINS', 'capacitor://localhost,ionic://localhost,http://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    metricsPath: metricsPathOf(text(env, 'METRICS_PATH', '/metrics')),
    metricsToken: text(env, 'METRICS_TOKEN', ''),
    tracesEndpoint: tracesEndpointOf(env),
    serviceName: text(env, 'OTEL_SERVICE_NAME', 'servora'),
    adminDistDir: resolvePath(text(env, 'ADMIN_DIST_DIR', '../admin/dist')),
    uploadDir: resolvePath(text(env, 'UPLOAD_DIR', 'data/uploads')),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    s3Endpoint: text(env, 'S3_ENDPOINT', '').replace(/\/+$/, ''),
    s3Bucket: text(env, 'S3_BUCKET', ''),
    s3Region: text(env, 'S3_REGION', 'us-east-1'),
    s3AccessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
    s3SecretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
    liveHeartbeatSeconds: int(env, 'LIVE_HEARTBEAT_SECONDS', 25),
    replyCacheBytes: int(env, 'REPLY_CACHE_MB', 32) * 1024 * 1024,
    logSampleEvery: int(env, 'LOG_SAMPLE_EVERY', 100),
    webPushPublicKey: text(env, 'WEB_PUSH_PUBLIC_KEY', ''),
    webPushPrivateKey: text(env, 'WEB_PUSH_PRIVATE_KEY', ''),
    webPushSubject: text(env, 'WEB_PUSH_SUBJECT', 'mailto:ops@servora.example'),
    webPushExtraOrigins: text(env, 'WEB_PUSH_EXTRA_ORIGINS', '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    fcmProjectId: text(env, 'FCM_PROJECT_ID', ''),
    fcmClientEmail: text(env, 'FCM_CLIENT_EMAIL', ''),
    // Keys kept in one-line settings carry their line breaks as "\n".
    fcmPrivateKey: text(env, 'FCM_PRIVATE_KEY', '').replace(/\\n/g, '\n'),
    fcmApiBase: text(env, 'FCM_API_BASE', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    fcmTokenUrl: text(env, 'FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
    apnsKeyId: text(env, 'APNS_KEY_ID', ''),
    apnsTeamId: text(env, 'APNS_TEAM_ID', ''),
    apnsPrivateKey: text(env, 'APNS_PRIVATE_KEY', '').replace(/\\n/g, '\n'),
    apnsTopic: text(env, 'APNS_TOPIC', ''),
    apnsHost: text(env, 'APNS_HOST', 'https://api.push.apple.com').replace(/\/+$/, ''),
    ...overrides,
  };
  if (settings.paymentGateway === 'razorpay' && (!settings.razorpayKeyId || !settings.razorpayKeySecret)) {
    throw new Error('PAYMENT_GATEWAY=razorpay needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET');
  }
  if (settings.s3Bucket && (!/^https?:\/\//.test(settings.s3Endpoint) || !settings.s3AccessKeyId || !settings.s3SecretAccessKey)) {
    throw new Error('S3_BUCKET needs S3_ENDPOINT (an http or https address), S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  }
  if (settings.mailTransport === 'smtp' && !settings.smtpHost) {
    throw new Error('MAIL_TRANSPORT=smtp needs SMTP_HOST');
  }
  return settings;
}

const isSet = (env: Env, key: string): boolean => env[key] !== undefined && env[key]!.trim() !== '';

/**
 * Why a production server (NODE_ENV=production) must not start with these settings: each
 * development convenience runs there only when it is switched on by name. Empty when it may.
 */
export function productionRefusals(env: Env, settings: Settings): string[] {
  if (text(env, 'NODE_ENV', '') !== 'production') return [];
  const refusals: string[] = [];
  if (settings.paymentGateway === 'sandbox') {
    if (!isSet(env, 'PAYMENT_GATEWAY')) {
      refusals.push('payments would run on the sandbox gateway: set PAYMENT_GATEWAY=razorpay, or PAYMENT_GATEWAY=sandbox on purpose');
    } else if (settings.razorpayKeySecret === DEV_SANDBOX_SECRET && !flag(env, 'SANDBOX_DEV_KEY', false)) {
      refusals.push('the sandbox gateway would sign with the built-in development key: set SANDBOX_KEY_SECRET, or SANDBOX_DEV_KEY=on');
    }
  } else if (!settings.paymentWebhookSecret) {
    refusals.push("the gateway's payment webhooks would all be refused: set PAYMENT_WEBHOOK_SECRET to the webhook secret of the gateway's dashboard");
  }
  if (!isSet(env, 'SEED_DEMO_DATA')) {
    refusals.push('demo accounts with the shared demo password would be created: set SEED_DEMO_DATA=off, or on to keep them');
  }
  if (!isSet(env, 'DEV_GEOCODER')) {
    refusals.push('the development geocoder would be served: set DEV_GEOCODER=off (the app then needs VITE_GEOCODING_HOST), or on to keep it');
  }
  return refusals;
}

/** The settings of this process. */
export const settings: Settings = loadSettings();
