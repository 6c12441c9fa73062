/*
 * Runs uploads through the app against an in-process HTTP server that plays an S3 bucket. That
 * server signs every incoming request again with the shared key pair and answers 403 when its
 * result differs from the header sent. A matching PUT fills `objects`, which later reads and the
 * test's own checks draw on. The port is known only once the server listens, so `endpoint` is
 * usable in test bodies but still empty while the file loads.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import aws4 from 'aws4';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeRepairman } from './booking-fixtures.js';
import { bearer, makeTestApp } from './helpers.js';
import { signedInOperator } from './operator-fixtures.js';

// A bucket on loopback that keeps objects only for requests signed with its key.
const KEYS = { accessKeyId: 'test-access', secretAccessKey: 'test-secret' };
const objects = new Map<string, { body: Buffer; type: string }>();
let refused = 0;
let endpoint = '';
const bucket = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    const headers: Record<string, string> = {};
    // The client's own date must go into the second signing: without it aws4 stamps the current
    // time, and a request signed a second earlier would not match.
    for (const name of ['content-type', 'x-amz-date', 'x-amz-content-sha256']) if (req.headers[name]) headers[name] = String(req.headers[name]);
    const expected = aws4.sign({ host: req.headers.host, path: req.url, method: req.method, service: 's3', region: 'ap-south-1', headers, body: body.length ? body : undefined }, KEYS);
    if ((expected.headers as Record<string, string>).Authorization !== req.headers.authorization) {
      refused += 1;
      return res.writeHead(403).end();
    }
    if (req.method === 'PUT') {
      objects.set(req.url!, { body, type: String(req.headers['content-type']) });
      return res.writeHead(200).end();
    }
    const found = objects.get(req.url!);
    if (!found) return res.writeHead(404).end();
    return res.writeHead(200, { 'content-type': found.type }).end(found.body);
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(bucket.address() as AddressInfo).port}`;
});
afterAll(() => bucket.close());

test('with a bucket configured, attached files go to it signed and come back from it', async () => {
  const app = await makeTestApp({
    demoAccounts: false,
    settings: { s3Endpoint: endpoint, s3Bucket: 'servora-docs', s3Region: 'ap-south-1', s3AccessKeyId: KEYS.accessKeyId, s3SecretAccessKey: KEYS.secretAccessKey, uploadDir: '/nonexistent-upload-dir' },
  });
  try {
    const owner = await makeRepairman(app);
    const op = await signedInOperator(app);
    const pdf = Buffer.from('%PDF-1.7\n1 0 obj\n');
    const sent = await app.inject({ method: 'POST', url: '/api/uploads', headers: { ...owner.auth, 'content-type': 'application/pdf' }, payload: pdf });
    expect(sent.statusCode).toBe(201);
    const { id, url } = sent.json();
    // The map is keyed by request path, so this also pins the bucket name as the first path
    // segment.
    expect(objects.get(`/servora-docs/${id}`)).toEqual({ body: pdf, type: 'application/pdf' });
    const read = await app.inject({ method: 'GET', url, headers: bearer(op.token) });
    expect(read.statusCode).toBe(200);
    expect(read.rawPayload.equals(pdf)).toBe(true);
    // A request refused once and then retried with success would pass the checks above; the count
    // exposes it.
    expect(refused).toBe(0);
  } finally {
    await app.close();
  }
});

test('a bucket without its endpoint or keys is refused at start', async () => {
  const { loadSettings } = await import('../src/config.js');
  // Each call leaves out one half of the configuration, and the error must name a setting from the
  // missing half.
  expect(() => loadSettings({ S3_BUCKET: 'docs', S3_ENDPOINT: endpoint })).toThrow(/S3_ACCESS_KEY_ID/);
  expect(() => loadSettings({ S3_BUCKET: 'docs', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'b' })).toThrow(/S3_ENDPOINT/);
});
