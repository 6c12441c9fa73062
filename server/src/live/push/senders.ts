import { createSign, sign as signWith } from 'node:crypto';
import http2 from 'node:http2';
import type { WordedNote } from '../hub.js';

/** What a push service said: delivered, the device is gone for good (404/410), or it failed. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

/** One device as a sender needs it. */
export interface PushTarget {
  endpoint: string;
  p256dh: string | null;
  auth_secret: string | null;
}

export interface PushSender {
  send(target: PushTarget, note: WordedNote): Promise<PushOutcome>;
}

const outcomeOf = (status: number): PushOutcome => (status >= 200 && status < 300 ? 'sent' : status === 404 || status === 410 ? 'gone' : 'failed');

/** What a closed app's worker or the native shell receives: the note and the page to open. */
export function pushPayload(note: WordedNote): Record<string, string> {
  const payload: Record<string, string> = { id: note.id, title: note.title, body: note.body, type: note.type, page: note.page };
  if (note.group) Object.assign(payload, { group_tag: note.group.tag, group_title: note.group.title, group_body: note.group.body });
  return payload;
}

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may contact. */
  subject: string;
}

/**
 * Web Push (VAPID, aes128gcm). web-push builds and encrypts the request; it is sent here, without
 * following redirects and with a time limit, so the endpoint a browser registered gets exactly
 * one POST.
 */
export class WebPushSender implements PushSender {
  constructor(private readonly _settings: WebPushSettings) {}

  async send(target: PushTarget, note: WordedNote): Promise<PushOutcome> {
    if (!target.p256dh || !target.auth_secret) return 'gone';
    // Loaded at the first note: a server without web push keys never holds it.
    const { generateRequestDetails } = await import('web-push');
    const details = generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth_secret } },
      JSON.stringify(pushPayload(note)),
      { vapidDetails: this._settings, TTL: 24 * 3600, urgency: 'high', topic: note.id.replace(/[^A-Za-z0-9_-]/g, '').slice(-32) },
    );
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(details.headers)) if (key.toLowerCase() !== 'content-length') headers[key] = String(value);
    const response = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(10_000),
    });
    await response.body?.cancel();
    return outcomeOf(response.status);
  }
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** The service account's private key (PEM). */
  privateKey: string;
  apiBase: string;
  tokenUrl: string;
}

/** Android through Firebase Cloud Messaging's HTTP v1 API, signed in as a service account. */
export class FcmSender implements PushSender {
  private _access: { token: string; until: number } | null = null;

  constructor(private readonly _settings: FcmSettings) {}

  async send(target: PushTarget, note: WordedNote): Promise<PushOutcome> {
    const response = await fetch(`${this._settings.apiBase}/v1/projects/${encodeURIComponent(this._settings.projectId)}/messages:send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this._accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message: { token: target.endpoint, notification: { title: note.title, body: note.body }, data: pushPayload(note) } }),
      signal: AbortSignal.timeout(10_000),
    });
    await response.body?.cancel();
    if (response.status === 401) this._access = null;
    return outcomeOf(response.status);
  }

  private async _accessToken(now = Date.now()): Promise<string> {
    if (this._access && this._access.until > now) return this._access.token;
    const iat = Math.floor(now / 1000);
    const claims = { iss: this._settings.clientEmail, scope: 'https://www.googleapis.com/auth/firebase.messaging', aud: this._settings.tokenUrl, iat, exp: iat + 3600 };
    const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(this._settings.privateKey).toString('base64url');
    const response = await fetch(this._settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${unsigned}.${signature}` }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`FCM sign-in refused (${response.status})`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('FCM sign-in gave no access token');
    this._access = { token: body.access_token, until: now + Math.max(60, (body.expires_in ?? 3600) - 60) * 1000 };
    return body.access_token;
  }
}

export interface ApnsSettings {
  keyId: string;
  teamId: string;
  /** The .p8 signing key (PEM). */
  privateKey: string;
  /** The app's bundle id. */
  topic: string;
  host: string;
}

/** iOS through Apple's push service over HTTP/2, with a token signed by the team's key. */
export class ApnsSender implements PushSender {
  private _jwt: { token: string; until: number } | null = null;

  constructor(private readonly _settings: ApnsSettings) {}

  send(target: PushTarget, note: WordedNote): Promise<PushOutcome> {
    const body = JSON.stringify({ aps: { alert: { title: note.title, body: note.body }, sound: 'default' }, ...pushPayload(note) });
    return new Promise<PushOutcome>((resolve, reject) => {
      const session = http2.connect(this._settings.host);
      session.on('error', reject);
      const request = session.request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(target.endpoint)}`,
        authorization: `bearer ${this._token()}`,
        'apns-topic': this._settings.topic,
        'apns-push-type': 'alert',
        'content-type': 'application/json',
      });
      request.setTimeout(10_000, () => request.close(http2.constants.NGHTTP2_CANCEL));
      request.on('response', (headers) => {
        resolve(outcomeOf(Number(headers[':status'])));
        request.resume();
      });
      request.on('error', reject);
      request.on('close', () => {
        session.close();
        reject(new Error('APNs answered nothing'));
      });
      request.end(body);
    });
  }

  private _token(now = Date.now()): string {
    if (this._jwt && this._jwt.until > now) return this._jwt.token;
    const unsigned = `${base64url(JSON.stringify({ alg: 'ES256', kid: this._settings.keyId }))}.${base64url(JSON.stringify({ iss: this._settings.teamId, iat: Math.floor(now / 1000) }))}`;
    const signature = signWith('sha256', Buffer.from(unsigned), { key: this._settings.privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64url');
    // Apple accepts a token for an hour and refuses new ones more often than every 20 minutes.
    this._jwt = { token: `${unsigned}.${signature}`, until: now + 50 * 60_000 };
    return this._jwt.token;
  }
}
