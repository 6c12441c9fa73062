import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import type aws4Module from 'aws4';
import type { Settings } from '../config.js';

/** Where attached documents live. Keys are the upload ids: random, never chosen by a client. */
export interface FileStore {
  readonly kind: 'disk' | 's3';
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The bytes, or null when nothing is stored under the key. */
  get(key: string): Promise<Buffer | null>;
}

const KEY = /^[a-f0-9]{32}$/;

function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error('Not an upload key');
  return key;
}

class DiskFileStore implements FileStore {
  readonly kind = 'disk' as const;
  constructor(private readonly dir: string) {}

  async put(key: string, bytes: Buffer): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const file = path.join(this.dir, checkedKey(key));
    // Written beside and renamed, so a reader never sees half a file.
    const partial = `${file}.partial`;
    await fs.writeFile(partial, bytes, { mode: 0o600 });
    await fs.rename(partial, file);
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(path.join(this.dir, checkedKey(key)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}

export type S3Settings = Pick<Settings, 's3Endpoint' | 's3Bucket' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey'>;

/** An S3-compatible bucket, addressed path-style (works with AWS, MinIO, R2 and the like). */
class S3FileStore implements FileStore {
  readonly kind = 's3' as const;
  constructor(
    private readonly settings: S3Settings,
    private readonly send: typeof fetch = fetch,
  ) {}

  private async request(method: 'PUT' | 'GET', key: string, body?: Buffer, contentType?: string): Promise<Response> {
    const url = new URL(`${this.settings.s3Endpoint}/${encodeURIComponent(this.settings.s3Bucket)}/${checkedKey(key)}`);
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    // Loaded only where files go to a bucket.
    const aws4 = createRequire(import.meta.url)('aws4') as typeof aws4Module;
    const signed = aws4.sign(
      { host: url.host, path: url.pathname, method, service: 's3', region: this.settings.s3Region, headers, body },
      { accessKeyId: this.settings.s3AccessKeyId, secretAccessKey: this.settings.s3SecretAccessKey },
    );
    return this.send(url, { method, headers: signed.headers as Record<string, string>, body: body ? new Uint8Array(body) : undefined });
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    const res = await this.request('PUT', key, bytes, contentType);
    if (!res.ok) throw new Error(`The file store refused the upload (${res.status})`);
  }

  async get(key: string): Promise<Buffer | null> {
    const res = await this.request('GET', key);
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`The file store refused the read (${res.status})`);
    return Buffer.from(await res.arrayBuffer());
  }
}

export interface FileStores {
  /** Where new files go. */
  current: FileStore;
  /** The store a file was put in (files stay where they were when the setting changes). */
  of(kind: string): FileStore | undefined;
}

export function fileStoresOf(settings: Pick<Settings, 'uploadDir'> & S3Settings): FileStores {
  const disk = new DiskFileStore(settings.uploadDir);
  const s3 = settings.s3Bucket ? new S3FileStore(settings) : undefined;
  return { current: s3 ?? disk, of: (kind) => (kind === 's3' ? s3 : kind === 'disk' ? disk : undefined) };
}
