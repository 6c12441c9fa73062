import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { bookingBody, createBooking, makeCatalogService, makeRepairman, makeUser } from './booking-fixtures.js';
import { makeTestApp } from './helpers.js';
import { isEvent, liveUrl, readyChannel } from './live-client.js';

// Requests as a socket sends them, against a listening server: bodies over the size limit sent
// without a length, and senders too slow to finish a request.

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await makeTestApp({ demoAccounts: false, settings: { bodyLimitBytes: 4096, requestTimeoutMs: 1500 } });
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(async () => {
  await app?.close();
});

/** Opens a connection; `done` settles with everything the server sent once it closes or answers in full. */
function connect() {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  const done = new Promise<{ received: string; error: string | null }>((resolve) => {
    socket.on('error', (error) => resolve({ received, error: error.message }));
    socket.on('close', () => resolve({ received, error: null }));
  });
  return { socket, done, received: () => received };
}

const statusOf = (text: string) => /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 'none';

test('a chunked body over the limit, sent in full before reading, gets its 413', async () => {
  const { socket, done, received } = connect();
  const chunk = 'a'.repeat(8192);
  const body = Array.from({ length: 3000 }, () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`).join('') + '0\r\n\r\n';
  const sent = new Promise<string | null>((resolve) => {
    socket.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${body}`,
      (error) => resolve(error ? error.message : null),
    );
  });
  // The whole body goes out (no reset on the way), then the answer is read.
  expect(await sent).toBeNull();
  await new Promise<void>((resolve) => {
    const check = () => (received().includes('Request body is too large') ? resolve() : socket.once('data', check));
    check();
  });
  socket.end();
  const { received: text, error } = await done;
  expect(error).toBeNull();
  expect(statusOf(text)).toBe('413');
});

test('a request sent a byte at a time is cut off at the time limit; other clients are served meanwhile', async () => {
  // A live channel open from before: its request was answered, so the limit does not end it.
  const user = await makeUser(app);
  const repairman = await makeRepairman(app);
  const channel = await readyChannel(liveUrl(`http://127.0.0.1:${port}`), repairman.token);
  const slow = connect();
  const head = 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{';
  slow.socket.write(head);
  // One more byte every 100 ms: the body would take four seconds, the limit is one and a half.
  const drip = setInterval(() => slow.socket.writable && slow.socket.write('"'), 100);
  try {
    const served = await fetch(`http://127.0.0.1:${port}/api/services`);
    expect(served.status).toBe(200);
    const { received } = await slow.done;
    expect(statusOf(received)).toMatch(/^(408|none)$/);
    // The repairman's phone hears of the user's new booking.
    const id = await createBooking(app, user, bookingBody(await makeCatalogService(app), repairman.id));
    await channel.next(isEvent('booking', { booking_id: id }));
  } finally {
    clearInterval(drip);
    channel.close();
  }
}, 30_000);
