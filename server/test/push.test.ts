/*
 * Checks push delivery at two levels. The web push tests register devices through the app's
 * routes, cause a booking step, await app.live.flush() and then read what a loopback push service
 * received and decrypted. They share one app and one push service whose list of received notes
 * keeps growing, so assertions pick out notes by the endpoint of a freshly made device. The native
 * tests leave the app out and call FcmSender and ApnsSender directly against small local servers,
 * verifying the signed tokens with keys generated on the spot.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WordedNote } from '../src/live/hub.js';
import { ApnsSender, FcmSender } from '../src/live/push/senders.js';
import { bookingBody, createBooking, makeCatalogService, makeRepairman, makeUser, type Party } from './booking-fixtures.js';
import { makeTestApp } from './helpers.js';
import { startPushService, type PushServiceStandIn } from './push-service.js';

// Notes to closed apps: what each push service receives, and which devices are dropped.

const vapid = generateVAPIDKeys();

describe('web push', () => {
  let app: FastifyInstance;
  let pushService: PushServiceStandIn;
  let serviceId: string;

  // The push service starts first because its origin, with a port known only after listening, goes
  // into the app's settings. Listing it in webPushExtraOrigins lets its plain http endpoints be
  // registered, while the refusal cases below show that http elsewhere gets 400.
  beforeAll(async () => {
    pushService = await startPushService();
    app = await makeTestApp({
      demoAccounts: false,
      settings: { webPushPublicKey: vapid.publicKey, webPushPrivateKey: vapid.privateKey, webPushExtraOrigins: [pushService.origin] },
    });
    serviceId = await makeCatalogService(app);
  });
  // The app closes first, so it is no longer sending when the push service shuts down.
  afterAll(async () => {
    await app.close();
    await pushService.close();
  });

  // Passes the body through unchecked and returns the raw response, so the refusal cases can send
  // malformed subscriptions through it as well.
  const register = (party: Party, body: unknown) => app.inject({ method: 'POST', url: '/api/push/subscriptions', headers: party.auth, payload: body as object });
  // Reads the stored rows directly, so the tests see whether a device was really kept or dropped
  // and not just what a route replied.
  const devicesOf = (party: Party) => app.db.selectFrom('push_subscriptions').select(['endpoint']).where('account_id', '=', party.id).execute();

  test("the other party's closed phone gets the note the rules word, encrypted for it and signed with the server's key", async () => {
    const user = await makeUser(app);
    const repairman = await makeRepairman(app);
    const userDevice = pushService.subscribe();
    const repairmanDevice = pushService.subscribe();
    expect((await register(user, { kind: 'web', ...userDevice })).statusCode).toBe(201);
    expect((await register(repairman, { kind: 'web', ...repairmanDevice })).statusCode).toBe(201);
    expect((await app.inject({ method: 'GET', url: '/api/push/config' })).json()).toEqual({ web_push_public_key: vapid.publicKey });

    // The note expected below says Tap Repair, so the service name sent with the booking must not
    // find its way into it.
    const id = await createBooking(app, user, bookingBody(serviceId, repairman.id, { service_name: 'ignored' }));
    await app.inject({ method: 'POST', url: `/api/repairmen/me/jobs/${id}/accept`, headers: repairman.auth });
    await app.live.flush();

    // A subscription's endpoint is the origin plus a random path, while the push service records
    // only the path, so the two are matched by their ending.
    const byPath = (endpoint: string) => pushService.received.filter((r) => endpoint.endsWith(r.path)).map((r) => r.payload);
    // The repairman hears of the request, not of his own step; the user of the step, not of her booking.
    expect(byPath(repairmanDevice.endpoint)).toEqual([
      {
        id: 'pending_jobs_1',
        title: 'New job request',
        body: 'You have 1 new pending job request.',
        type: 'job',
        page: 'JobRequestsPage',
        group_tag: 'pending_jobs',
        group_title: 'New job requests',
        group_body: 'You have {count} new pending job requests.',
      },
    ]);
    expect(byPath(userDevice.endpoint)).toEqual([
      { id: `booking_status_${id}_accepted`, title: 'Booking update', body: 'Your Tap Repair booking is now Accepted.', type: 'booking', page: 'BookingHistoryPage' },
    ]);
    // The header carries a three-part JWT and the public key that verifies it. Index 0 is the
    // first push the shared service received, so this test has to stay ahead of the others that
    // cause pushes.
    expect(pushService.received[0].authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`));
  });

  test('a device hears in the language it registered with, and in the one it registers with next', async () => {
    const user = await makeUser(app);
    const repairman = await makeRepairman(app);
    const userDevice = pushService.subscribe();
    const repairmanDevice = pushService.subscribe();
    await register(user, { kind: 'web', ...userDevice, language: 'hi' });
    await register(repairman, { kind: 'web', ...repairmanDevice, language: 'hi' });
    const byPath = (endpoint: string) => pushService.received.filter((r) => endpoint.endsWith(r.path)).map((r) => r.payload);
    // One run takes a new booking through to acceptance and returns its id, which the status
    // note's own id is built from. Calling it twice compares the wording before and after the
    // language changes.
    const bookAndAccept = async () => {
      const id = await createBooking(app, user, bookingBody(serviceId, repairman.id));
      await app.inject({ method: 'POST', url: `/api/repairmen/me/jobs/${id}/accept`, headers: repairman.auth });
      await app.live.flush();
      return id;
    };

    const first = await bookAndAccept();
    expect(byPath(userDevice.endpoint)).toEqual([
      { id: `booking_status_${first}_accepted`, title: 'बुकिंग अपडेट', body: 'आपकी Tap Repair बुकिंग अब: मंज़ूर।', type: 'booking', page: 'BookingHistoryPage' },
    ]);
    // Only the worded fields are compared. {count} is expected to arrive unfilled in the group
    // text, while the single note already has its number written in.
    expect(byPath(repairmanDevice.endpoint)).toEqual([
      expect.objectContaining({
        title: 'नया काम आया',
        body: 'आपके लिए 1 नया काम आया है, जवाब बाकी है।',
        group_title: 'नए काम आए',
        group_body: 'आपके लिए {count} नए काम आए हैं, जवाब बाकी है।',
      }),
    ]);

    // The person chose another language (one this server does not speak reads English).
    await register(user, { kind: 'web', ...userDevice, language: 'fr' });
    // The same endpoint was registered again, so the device now holds an older Hindi note as well,
    // and at(-1) below picks the latest.
    const second = await bookAndAccept();
    expect(byPath(userDevice.endpoint).at(-1)).toMatchObject({ id: `booking_status_${second}_accepted`, title: 'Booking update', body: 'Your Tap Repair booking is now Accepted.' });
    // One row shows that registering again replaced the first registration and did not add a
    // second. The stored value is en and not fr, so the fallback is settled at registration and
    // not at each send.
    expect(await app.db.selectFrom('push_subscriptions').select(['language']).where('account_id', '=', user.id).execute()).toEqual([{ language: 'en' }]);
  });

  test('a device its push service no longer knows is dropped; one that only failed is kept', async () => {
    const user = await makeUser(app);
    const repairman = await makeRepairman(app);
    const gone = pushService.subscribe();
    const busy = pushService.subscribe();
    await register(user, { kind: 'web', ...gone });
    const other = await makeUser(app);
    await register(other, { kind: 'web', ...busy });
    // The answer depends on the path: 410 for the gone device, 500 for the busy one and 201
    // otherwise. With a status of 300 or more the push service neither decrypts nor records the
    // push, so the outcome is read from the database instead.
    pushService.answer = (path) => (gone.endpoint.endsWith(path) ? 410 : busy.endpoint.endsWith(path) ? 500 : 201);
    try {
      for (const party of [user, other]) {
        const id = await createBooking(app, party, bookingBody(serviceId, repairman.id));
        await app.inject({ method: 'POST', url: `/api/repairmen/me/jobs/${id}/accept`, headers: repairman.auth });
      }
      await app.live.flush();
      expect(await devicesOf(user)).toEqual([]);
      expect(await devicesOf(other)).toEqual([{ endpoint: busy.endpoint }]);
    } finally {
      // The push service is shared with later tests, so its normal answer is restored even when an
      // assertion above fails.
      pushService.answer = () => 201;
    }
  });

  test("logging out drops the sign-in's devices; another account signing in on the device takes it over", async () => {
    const first = await makeUser(app);
    const second = await makeUser(app);
    const device = pushService.subscribe();
    await register(first, { kind: 'web', ...device });
    // The same endpoint and keys as the first account's: one device belongs to one account at a
    // time, so the row moves and is not duplicated.
    await register(second, { kind: 'web', ...device });
    expect(await devicesOf(first)).toEqual([]);
    expect(await devicesOf(second)).toEqual([{ endpoint: device.endpoint }]);
    expect((await app.inject({ method: 'POST', url: '/api/auth/logout', headers: second.auth })).statusCode).toBe(200);
    expect(await devicesOf(second)).toEqual([]);
  });

  test.each([
    ['an http endpoint elsewhere', { endpoint: 'http://192.0.2.1/push/1' }, 400],
    ['an endpoint that is no address', { endpoint: 'not a url' }, 400],
    ['keys that are not base64url', { endpoint: 'https://push.example/1', keys: { p256dh: 'a b', auth: 'c' } }, 400],
  ])('%s is refused', async (_name, change, status) => {
    const user = await makeUser(app);
    // The change is spread last over a valid subscription and replaces whole fields. A case that
    // gives only an endpoint keeps good keys, while one that gives keys loses both of the original
    // ones.
    const res = await register(user, { kind: 'web', ...pushService.subscribe(), ...change });
    expect(res.statusCode).toBe(status);
    expect(await devicesOf(user)).toEqual([]);
  });

  test('a removed device gets nothing more', async () => {
    const user = await makeUser(app);
    const device = pushService.subscribe();
    await register(user, { kind: 'web', ...device });
    const res = await app.inject({ method: 'POST', url: '/api/push/subscriptions/remove', headers: user.auth, payload: { endpoint: device.endpoint } });
    expect(res.json()).toEqual({ message: 'This phone will no longer be notified' });
    expect(await devicesOf(user)).toEqual([]);
  });
});

/**
 * Both native senders get this same note, so their tests differ only in how each service wants it
 * packed.
 */
const note: WordedNote = { id: 'booking_status_7_accepted', title: 'Booking update', body: 'Your Tap Repair booking is now Accepted.', type: 'booking', page: 'BookingHistoryPage' };

/** Reads a JWT's parts and checks its signature with `check`. */
function jwtParts(token: string, check: (signed: Buffer, signature: Buffer) => boolean) {
  // The signature covers the first two parts exactly as sent, joined by a dot. They are therefore
  // checked in their base64url form, since decoding and writing the JSON again could change the
  // bytes.
  const [header, claims, signature] = token.split('.');
  expect(check(Buffer.from(`${header}.${claims}`), Buffer.from(signature, 'base64url'))).toBe(true);
  return { header: JSON.parse(Buffer.from(header, 'base64url').toString()), claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) };
}

describe('native senders against stand-ins of their push services', () => {
  test('FCM: signs in as the service account once, sends the note to the device token, and reads 404 as a device gone', async () => {
    // The sender gets the private half as PEM and the test keeps the public half, so a token that
    // verifies must have been signed with the configured key.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const seen: Array<{ path: string; authorization?: string; body: string }> = [];
    // Read afresh on each send request, so changing it between two sends changes the next answer.
    // The token route does not use it and keeps answering 200.
    let sendStatus = 200;
    const standIn = http.createServer((request, response) => {
      let body = '';
      request.on('data', (c) => (body += c));
      request.on('end', () => {
        seen.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
        if (request.url === '/token') response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        else response.writeHead(sendStatus).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
    try {
      const sender = new FcmSender({
        projectId: 'servora-test',
        clientEmail: 'push@servora-test.iam.example',
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        apiBase: base,
        tokenUrl: `${base}/token`,
      });
      // The device token travels in the endpoint field. The two key fields are null because they
      // belong to web push encryption.
      const target = { endpoint: 'device-token-1', p256dh: null, auth_secret: null };
      expect(await sender.send(target, note)).toBe('sent');
      sendStatus = 404;
      expect(await sender.send(target, note)).toBe('gone');

      // Two sends but a single token request: the access token is good for 3600 seconds and is
      // reused for the second. The 404 did not cause another sign-in or a retry either.
      expect(seen.map((s) => s.path)).toEqual(['/token', '/v1/projects/servora-test/messages:send', '/v1/projects/servora-test/messages:send']);
      // The sign-in request is form-encoded, so the signed JWT is taken out of its assertion field
      // before it is checked.
      const assertion = new URLSearchParams(seen[0].body).get('assertion')!;
      const { claims } = jwtParts(assertion, (signed, signature) => verify('RSA-SHA256', signed, publicKey, signature));
      expect(claims).toMatchObject({ iss: 'push@servora-test.iam.example', aud: `${base}/token`, scope: 'https://www.googleapis.com/auth/firebase.messaging' });
      expect(seen[1].authorization).toBe('Bearer access-1');
      // The note goes out twice, once as the notification to display and once as data, where its
      // id, type and page are carried too. toEqual makes an extra field fail the test.
      expect(JSON.parse(seen[1].body)).toEqual({
        message: { token: 'device-token-1', notification: { title: note.title, body: note.body }, data: { id: note.id, title: note.title, body: note.body, type: 'booking', page: 'BookingHistoryPage' } },
      });
    } finally {
      standIn.close();
    }
  });

  test('APNs: posts over HTTP/2 to the device with a token signed by the team key, and reads 410 as a device gone', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const seen: Array<{ headers: http2.IncomingHttpHeaders; body: string }> = [];
    let status = 200;
    // An HTTP/2 server without TLS, which is why the host given to the sender below begins with
    // http and no certificate is needed.
    const standIn = http2.createServer();
    standIn.on('stream', (stream, headers) => {
      let body = '';
      stream.on('data', (c) => (body += c));
      stream.on('end', () => {
        seen.push({ headers, body });
        // The status is looked up when the request body has ended, so the second send gets the 410
        // set after the first one finished.
        stream.respond({ ':status': status });
        stream.end();
      });
    });
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    try {
      const sender = new ApnsSender({
        keyId: 'KEY123',
        teamId: 'TEAM456',
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        topic: 'in.servora.app',
        host: `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`,
      });
      // For this sender the endpoint is the device token, which becomes the last segment of the
      // request path: a1b2c3 gives /3/device/a1b2c3.
      const target = { endpoint: 'a1b2c3', p256dh: null, auth_secret: null };
      expect(await sender.send(target, note)).toBe('sent');
      status = 410;
      expect(await sender.send(target, note)).toBe('gone');

      const [first] = seen;
      expect(first.headers).toMatchObject({ ':path': '/3/device/a1b2c3', ':method': 'POST', 'apns-topic': 'in.servora.app', 'apns-push-type': 'alert' });
      const token = String(first.headers.authorization).replace(/^bearer /, '');
      const key = createPublicKey(publicKey.export({ type: 'spki', format: 'pem' }));
      // A JWT's ES256 signature is the two 32-byte numbers set side by side, 64 bytes in all. Node
      // expects DER unless told otherwise, so without ieee-p1363 a good signature would be
      // rejected.
      const { header, claims } = jwtParts(token, (signed, signature) => verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, signature));
      // An exact match on the header: kid tells the service which key to verify with, and the team
      // that owns it is named by iss in the claims.
      expect(header).toEqual({ alg: 'ES256', kid: 'KEY123' });
      expect(claims.iss).toBe('TEAM456');
      // The text to display sits under aps.alert, while page lies beside aps as a field for the
      // app itself.
      expect(JSON.parse(first.body)).toMatchObject({ aps: { alert: { title: note.title, body: note.body } }, page: 'BookingHistoryPage' });
    } finally {
      standIn.close();
    }
  });
});
