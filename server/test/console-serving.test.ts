/*
 * Checks what the server answers under /admin, using injected requests. Before the tests run, a
 * tiny console build is written to a temporary directory, and it is removed after them. The first
 * test points its app at that directory, the second at a path with no build. Each test closes its
 * own app in a finally block, so a failed expectation does not leave it open.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeTestApp } from './helpers.js';

let dist = '';
beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs side by side do not share a directory.
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'servora-console-'));
  await fs.mkdir(path.join(dist, 'assets'));
  await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Servora operations</title><script type="module" src="/admin/assets/index-abc.js"></script>');
  await fs.writeFile(path.join(dist, 'assets', 'index-abc.js'), 'console.log("console")');
});
afterAll(async () => {
  await fs.rm(dist, { recursive: true, force: true });
});

test('the console is served under /admin with its own policy, apart from the phone app', async () => {
  const app = await makeTestApp({ demoAccounts: false, settings: { adminDistDir: dist } });
  try {
    expect((await app.inject({ method: 'GET', url: '/admin' })).headers.location).toBe('/admin/');
    const page = await app.inject({ method: 'GET', url: '/admin/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Servora operations');
    // The directives must appear in this order, with anything between them; a policy listing
    // img-src before script-src would fail.
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'.*img-src 'self' blob:.*frame-ancestors 'none'/);
    const script = await app.inject({ method: 'GET', url: '/admin/assets/index-abc.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toMatch(/immutable/);
    // A missing console file is a 404, never a page.
    expect((await app.inject({ method: 'GET', url: '/admin/assets/gone.js' })).statusCode).toBe(404);
  } finally {
    await app.close();
  }
});

test('without a build, /admin says how to make one', async () => {
  const app = await makeTestApp({ demoAccounts: false, settings: { adminDistDir: '/nonexistent-admin-dist' } });
  try {
    const page = await app.inject({ method: 'GET', url: '/admin/' });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('npm run build -w admin');
  } finally {
    await app.close();
  }
});
