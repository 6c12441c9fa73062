import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
// @ts-expect-error http_ece ships no types
import ece from 'http_ece';

// A stand-in for a browser's push service on loopback: it hands out subscriptions whose keys it
// holds, takes the server's encrypted pushes (RFC 8291, aes128gcm) and decrypts them, as the
// browser would, before passing them on. `answer` decides its status (201, or 410 for a device
// it no longer knows).

export interface Received {
  path: string;
  authorization: string;
  payload: Record<string, string>;
}

export interface StandInSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushServiceStandIn {
  origin: string;
  subscribe(): StandInSubscription;
  received: Received[];
  answer: (path: string) => number;
  onPush?: (received: Received) => void;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushServiceStandIn> {
  const devices = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const received: Received[] = [];
  const service: PushServiceStandIn = {
    origin: '',
    received,
    answer: () => 201,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${randomBytes(8).toString('hex')}`;
      devices.set(path, { ecdh, auth });
      return { endpoint: `${service.origin}${path}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const device = devices.get(path);
      const status = service.answer(path);
      if (device && status < 300) {
        const plain = ece.decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.auth.toString('base64url') }) as Buffer;
        const entry = { path, authorization: String(request.headers.authorization ?? ''), payload: JSON.parse(plain.toString('utf8')) as Record<string, string> };
        received.push(entry);
        service.onPush?.(entry);
      }
      response.writeHead(device ? status : 404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
