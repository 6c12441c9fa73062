/*
 * Builds a small app bundle in a temporary folder, serves it and checks what a client gets back:
 * pages, assets, security headers, failures and cross-origin replies. `writeDist` lays out the
 * folder, and `beforeAll` starts one app on it that the tests share. Tests that need other
 * settings, another build or a broken database start an app of their own and close it, which
 * leaves the shared one as it was. Requests go through the in-process injector, apart from one
 * test that opens a socket to control the exact path sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { bearer, changeSchema, createAccount, loginAs, makeTestApp } from './helpers.js';

let app: FastifyInstance;
let dist: string;
/**
 * One repeated character makes the compressed copies far shorter than the script, and all three
 * forms must decode back to this same string.
 */
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * Kept as a constant because the nonce test below spells out the same policy with the server's
 * additions worked in.
 */
const builtPolicy = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: https://tile.openstreetmap.org";

/** A build as the app's bundler leaves it: hashed assets with their compressed copies, and the page's policy. */
function writeDist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>Servora</title></head><body><div id="root"></div></body></html>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), bundle);
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(bundle));
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(bundle));
  // Left without copies by the build (too small, or not worth it).
  fs.writeFileSync(path.join(dir, 'assets', 'plain-def456.js'), bundle);
  fs.writeFileSync(path.join(dir, 'assets', 'map-pin.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // The file ends in a newline, while the header expected below has none, so the server has to
  // trim what it reads.
  fs.writeFileSync(path.join(dir, 'content-security-policy.txt'), `${builtPolicy}\n`);
  return dir;
}

/**
 * Gives undefined when the page has no nonce tag, so a missing tag fails the pattern check on the
 * nonce instead of throwing here.
 */
const nonceOf = (html: string) => /<meta name="csp-nonce" content="([^"]+)"/.exec(html)?.[1];

beforeAll(async () => {
  dist = writeDist();
  // The small body limit is there for the 413 test, whose 4000-character username exceeds 2048
  // bytes; other requests to this app must stay below it.
  app = await makeTestApp({ demoAccounts: false, settings: { appDistDir: dist, bodyLimitBytes: 2048 } });
});
afterAll(async () => {
  // The app is closed before its folder goes, so nothing is still being served from files that are
  // being deleted.
  await app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('serving the app', () => {
  // The last two paths match no file in the build; they are pages the app's own router handles in
  // the browser, so they get index.html too.
  test.each(['/', '/booking-history', '/reset-password?x=1'])('GET %s answers the app shell', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<div id="root">');
    // Each answer carries its own nonce, so none may be answered from a cache.
    expect(res.headers['cache-control']).toBe('no-store');
    // An ETag would let a browser revalidate and keep an old page, with an old nonce, after a 304.
    expect(res.headers.etag).toBeUndefined();
  });

  test('each page gets a fresh style nonce, named in the page and in its policy', async () => {
    const pages = await Promise.all([0, 1].map(() => app.inject({ method: 'GET', url: '/' })));
    const nonces = pages.map((res) => nonceOf(res.body));
    // 16 random bytes in base64 take this shape: 128 bits need 22 characters of 6 bits, and two
    // `=` pad the result to 24.
    expect(nonces[0]).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(nonces[0]).not.toBe(nonces[1]);
    expect(pages[0].body).toMatch(/^<!doctype html><html><head>\n\s*<meta name="csp-nonce"/);
    // Compared with `builtPolicy`, two things change: the page's nonce joins style-src, and
    // frame-ancestors is added at the end. The other directives pass through as the build wrote
    // them.
    expect(pages[0].headers['content-security-policy']).toBe(
      `default-src 'self'; script-src 'self'; style-src 'self' 'nonce-${nonces[0]}'; img-src 'self' data: https://tile.openstreetmap.org; frame-ancestors 'none'`,
    );
  });

  test.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('with Accept-Encoding %s an asset is sent as the build compressed it (%s) and cached for long', async (accept, encoding, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // The same URL has three possible bodies, so a shared cache must keep them apart by
    // Accept-Encoding or it could hand brotli to a client that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['cache-control']).toContain('immutable');
    // Decoding starts from the raw bytes, since reading a compressed body as text would corrupt
    // it.
    expect(decode(res.rawPayload).toString()).toBe(bundle);
  });

  test('an asset without compressed copies is sent as it is, never compressed per request', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/plain-def456.js', headers: { 'accept-encoding': 'br, gzip, deflate' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(bundle);
  });

  // The `.br` row names a file that does exist in the build: compressed copies are reachable
  // through the script's own URL, not by their own names. `/assets/` is a real folder and gets no
  // listing.
  test.each([
    ['/assets/index-gone99.js', 'application/json'],
    ['/assets/index-abc123.js.br', 'application/json'],
    ['/assets/', 'application/json'],
    ['/assets/images/logo.png', 'application/json'],
  ])('a missing %s is a 404 in the app\'s failure shape, not the app shell', async (url, type) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain(type);
    expect(res.json()).toEqual({ message: 'Not found' });
  });

  test('a browser opening a missing asset gets a short 404 page', async () => {
    // Same URL as the first row above; the Accept header alone turns the JSON answer into a page.
    const res = await app.inject({ method: 'GET', url: '/assets/index-gone99.js', headers: { accept: 'text/html,*/*;q=0.8' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).not.toContain('id="root"');
  });

  // In order: an escape sequence cut short, an encoded slash after dots, encoded backslashes, a
  // NUL byte, a bare percent sign, and the cut-short escape again under /api, which shows that API
  // paths get the same check.
  test.each(['/%E0%A4%A', '/..%2f', '/assets/..%5c..%5cpackage.json', '/a%00b', '/%', '/api/%E0%A4%A'])(
    'a malformed path %s answers 400 in the app\'s failure shape',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'Malformed request path' });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  test('dot segments sent as they are over a socket are malformed too', async () => {
    // The in-process injector resolves dot segments itself; a real client need not.
    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    // `http.get` takes the path as a separate option and sends it unchanged, whereas a URL object
    // would have resolved the dots first.
    const get = (rawPath: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.get({ host: base.hostname, port: base.port, path: rawPath }, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
      });
    // The last path climbs nowhere and names a real file, yet it is refused as well: the rule is
    // about dot segments as such, not about where they lead.
    for (const rawPath of ['/%2e%2e/%2e%2e/etc/passwd', '/assets/../../package.json', '/assets/%2e%2e/%2e%2e/package.json', '/./index.html']) {
      const res = await get(rawPath);
      // The path is compared along with the reply so that a failure in the loop shows which path
      // caused it.
      expect([rawPath, res.status, JSON.parse(res.body)]).toEqual([rawPath, 400, { message: 'Malformed request path' }]);
    }
  });

  test('an API path keeps an encoded slash inside one of its segments for the route', async () => {
    const res = await app.inject({ method: 'PUT', url: '/api/bookings/a%2Fb/status', payload: {} });
    // No token is sent, so 401 means the path got through the malformed-path check and matched a
    // route that asks for sign-in. A decoded slash would have split the segment and ended in a
    // 404.
    expect(res.statusCode).toBe(401);
  });

  test('API replies are gzipped too', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/services', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The catalog is seeded even with `demoAccounts` off, so there are services to list.
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).length).toBeGreaterThan(10);
  });

  test('a path outside the app folder is not served: the app page answers in its place', async () => {
    // The injector resolves the dot segments, so this asks for /etc/passwd, a page of the app.
    const res = await app.inject({ method: 'GET', url: '/assets/../../../etc/passwd' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(res.body).toContain('<title>Servora</title>');
    // `root:` is how a passwd file normally begins; the shell's own `id="root"` does not contain
    // it.
    expect(res.body).not.toContain('root:');
  });
});

describe('security headers', () => {
  test.each([
    ['the app shell', '/', /^default-src 'self'.*frame-ancestors 'none'$/],
    ['the worker script', '/sw.js', /^default-src 'self'.*frame-ancestors 'none'$/],
    ['a picture that could open as a document', '/assets/map-pin.svg', /^default-src 'self'.*frame-ancestors 'none'$/],
    // A policy binds only the documents and workers it comes with: none on what a page loads.
    ['an asset script, sent compressed', '/assets/index-abc123.js', undefined],
    ['an asset script with no compressed copy', '/assets/plain-def456.js', undefined],
    ['an API reply', '/api/services', /^default-src 'none'; frame-ancestors 'none'$/],
    ['an unknown API route', '/api/nope', /^default-src 'none'; frame-ancestors 'none'$/],
    ['a missing asset', '/assets/gone.js', /^default-src 'self'.*frame-ancestors 'none'$/],
  ])('%s carries the framing, referrer and content rules', async (_what, url, policy) => {
    // Accepting both encodings makes the two script rows take different routes, one through the
    // compressed copy and one through the plain file, and the headers must hold on both.
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    if (policy) expect(res.headers['content-security-policy']).toMatch(policy);
    else expect(res.headers['content-security-policy']).toBeUndefined();
    // Injected requests count as plain HTTP, where HSTS has no place; the proxy cases below cover
    // HTTPS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  test('personal API replies are never stored', async () => {
    const account = await createAccount(app);
    const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: account.username, password: account.password } });
    expect(login.headers['cache-control']).toBe('no-store');
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(await loginAs(app, account.username, account.password)) });
    expect(me.statusCode).toBe(200);
    expect(me.headers['cache-control']).toBe('no-store');
  });

  // A trust of 1 accepts the forwarded protocol from one proxy hop, so `https` there yields a year
  // of HSTS (365 × 86,400 = 31,536,000 seconds). With trust off the same header is ignored and the
  // request remains plain HTTP.
  test.each<[false | number, string, string | undefined]>([
    [1, 'https', 'max-age=31536000'],
    [1, 'http', undefined],
    [false, 'https', undefined],
  ])('behind a trusted proxy (%s) a request that came over %s gets HSTS %s', async (trustProxy, proto, hsts) => {
    // Proxy trust is fixed when the app is built, so each row needs its own app; it can reuse the
    // shared folder because it only reads from it.
    const proxied = await makeTestApp({ demoAccounts: false, settings: { appDistDir: dist, trustProxy } });
    try {
      for (const url of ['/', '/api/services']) {
        const res = await proxied.inject({ method: 'GET', url, headers: { 'x-forwarded-proto': proto } });
        expect(res.headers['strict-transport-security']).toBe(hsts);
      }
    } finally {
      await proxied.close();
    }
  });

  test('a build without its policy file gets only its own origin', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-dist-'));
    fs.writeFileSync(path.join(bare, 'index.html'), '<!doctype html><head></head><div id="root"></div>');
    const old = await makeTestApp({ demoAccounts: false, settings: { appDistDir: bare } });
    try {
      const res = await old.inject({ method: 'GET', url: '/booking-history' });
      // Splitting on the separator lets the checks look for whole directives without depending on
      // their order, apart from default-src, which must come first.
      const policy = String(res.headers['content-security-policy']).split('; ');
      expect(policy[0]).toBe("default-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContainEqual(expect.stringMatching(/^style-src 'self' 'nonce-[^']+'$/));
      // The fallback must not be looser than a built policy: no `unsafe-inline` or similar, and no
      // wildcard source.
      expect(policy.join('; ')).not.toMatch(/unsafe|\*/);
    } finally {
      await old.close();
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe('failures', () => {
  test.each([
    ['GET', '/api/nope'],
    ['POST', '/api/bookings/create-nothing'],
    ['GET', '/api'],
  ])('unknown API route %s %s is a plain-text 404', async (method, url) => {
    // The POST row carries an empty JSON object so that its 404 comes from the unknown route and
    // not from a missing body.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/plain');
    // Parsing must fail: API misses answer in plain text, unlike the JSON given for missing
    // assets.
    expect(() => JSON.parse(res.body)).toThrow();
  });

  test('a body that is not JSON is a 400 with a message and no stack', async () => {
    // The body is a raw string with its content type set by hand, because an object payload would
    // be serialized into valid JSON.
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Request body is not valid JSON');
    // Matches the `at file.ts:12` form of a stack frame.
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  test('a body over the size limit is refused with 413', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'a'.repeat(4000), password: 'x' } });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/too large/);
  });

  test('an unexpected failure answers a generic message without internals', async () => {
    // Dropping a table ruins the database for whatever runs next, so this test does it to an app
    // of its own.
    const broken = await makeTestApp({ demoAccounts: false });
    try {
      await changeSchema(broken, () => broken.db.schema.dropTable('services').execute());
      const res = await broken.inject({ method: 'GET', url: '/api/services' });
      expect(res.statusCode).toBe(500);
      // The id in the body must equal the one in the header, so either of them identifies the same
      // request.
      expect(res.json()).toEqual({ message: expect.stringMatching(/went wrong/), request_id: res.headers['x-request-id'] });
      // The raw database error would name the missing table, so these words would show up if it
      // leaked into the reply.
      expect(res.body).not.toMatch(/services|sqlite|table/i);
    } finally {
      await broken.close();
    }
  });
});

describe('cross-origin calls from the packaged app', () => {
  test('a preflight from an allowed origin is answered with the allowed methods and headers', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers['access-control-allow-headers'])).toContain('Authorization');
  });

  test.each([
    ['http://localhost', 'http://localhost'],
    ['https://evil.example', undefined],
  ])('a GET from %s gets allow-origin %s', async (origin, expected) => {
    const res = await app.inject({ method: 'GET', url: '/api/services', headers: { origin } });
    // An origin that is not allowed still gets its 200; leaving out the header is what makes a
    // browser withhold the reply from the calling page.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(expected);
  });
});
