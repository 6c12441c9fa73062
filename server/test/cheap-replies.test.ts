/*
 * Checks what keeps replies cheap: the choice of encoding, compressed routes, a catalog kept in
 * memory, a bounded reply cache and a sampled request log. The HTTP tests share one app through
 * inject, while the cache and the log are driven directly with small fakes, so byte counts and log
 * lines can be predicted. The catalog test changes a price in the shared database; the tests after
 * it do not read the catalog, and a new one that does must allow for that.
 */
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { encodingFor } from '../src/http/compression.js';
import { AccountReplies } from '../src/http/reply-cache.js';
import { SampledRequestLog } from '../src/http/request-log.js';
import { makeTestApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeTestApp();
});
afterAll(() => app.close());

/**
 * inject returns the body as it was sent, still compressed, so it has to be unpacked before it can
 * be compared.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('replies that cost little', () => {
  // A weight of q=0 rules an encoding out. Otherwise the higher weight wins, and br is preferred
  // when weights are equal, as in the first row; with gzip at 1 and br at 0.4 the client's order
  // beats that preference.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=1, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0, *;q=0', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding %j is answered with %s', (header, expected) => {
    expect(encodingFor(header)).toBe(expected);
  });

  test.each(['/api/services', '/api/location/cities', '/api/repairmen'])('%s reads the same plain, gzip and brotli', async (url) => {
    const plain = await app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['gzip', 'br']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Without Vary a shared cache could hand a brotli body to a client that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(encoding, res.rawPayload).toString())).toEqual(plain.json());
    }
  });

  test('a small reply goes out plain whatever the phone accepts', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/auth/me', headers: { 'accept-encoding': 'br' } });
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  test('the catalog is served from memory with an ETag, a match gets 304, and a kept catalog can be renewed', async () => {
    const first = await app.inject({ method: 'GET', url: '/api/services' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    expect((await app.inject({ method: 'GET', url: '/api/services', headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // Written straight to the table, so no route code runs that could renew the kept reply.
    await app.db.updateTable('services').set({ price: 999 }).where('id', '=', Number(first.json()[0].id)).execute();
    // Still the kept reply until it is renewed.
    expect((await app.inject({ method: 'GET', url: '/api/services' })).json()).toEqual(first.json());
    const { catalogReplyOf } = await import('../src/routes/catalog.js');
    // The kept reply is looked up by database handle, so this reaches the one the running app
    // serves. Once it is renewed the old ETag no longer matches, and the answer is 200 with a body
    // instead of 304.
    catalogReplyOf(app.db).invalidate();
    const renewed = await app.inject({ method: 'GET', url: '/api/services', headers: { 'if-none-match': etag } });
    expect(renewed.statusCode).toBe(200);
    expect(renewed.json()[0].price).toBe(999);
  });

  test('kept replies count their bytes right when requests that missed together both keep one, and stay within the budget', async () => {
    const fakeReply = () => {
      const reply = { header: () => reply, code: () => reply, type: () => reply, send: () => reply };
      return reply as never;
    };
    const request = { headers: { 'accept-encoding': 'br' } } as never;
    // Room for two entries of just over 1000 bytes; three would need more than 3000 of these 2200.
    const replies = new AccountReplies(2 * 1100);
    const body = { text: 'x'.repeat(1000) };
    let release!: () => void;
    // Both loaders wait here, so both requests have missed before either has a body to keep. The
    // second must replace the first one's bytes: counted twice, they would come to over 2000.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = () => gate.then(() => body);
    const both = Promise.all([replies.send(request, fakeReply(), 'a', 1, slow), replies.send(request, fakeReply(), 'a', 1, slow)]);
    release();
    await both;
    const one = replies.bytes;
    // The repeated letter compresses to a few bytes, so a count over 1000 must include the plain
    // body.
    expect(one).toBeGreaterThan(1000);
    expect(one).toBeLessThan(1100);
    // A third key pushes out the least recently used.
    await replies.send(request, fakeReply(), 'b', 1, async () => body);
    await replies.send(request, fakeReply(), 'c', 1, async () => body);
    expect(replies.bytes).toBe(2 * one);
  });

  test('request lines: every failure, and one in N of the rest', () => {
    const lines: Array<[string, number]> = [];
    const log = (level: string) => (line: { res: { statusCode: number } }) => lines.push([level, line.res.statusCode]);
    const controller = new SampledRequestLog(3);
    const complete = (status: number, error: Error | null = null) => {
      const reply = { statusCode: status, elapsedTime: 1, log: { info: log('info'), warn: log('warn'), error: log('error') } };
      controller.requestCompleted(error, {} as never, reply as never);
    };
    // Six successes at one in three give two lines. The last call below is a 200 whose stream
    // broke: it is logged as an error because the error passed in counts, not the status.
    for (let i = 0; i < 6; i += 1) complete(200);
    complete(404);
    complete(503);
    complete(200, new Error('stream broke'));
    expect(lines).toEqual([
      ['info', 200],
      ['info', 200],
      ['warn', 404],
      ['error', 503],
      ['error', 200],
    ]);
  });
});
