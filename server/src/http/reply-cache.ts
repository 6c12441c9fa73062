import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, COMPRESS_THRESHOLD, compressFast, compressHard, encodingFor, type Encoding } from './compression.js';
import { replySerializer, type Serialize } from './reply-serializer.js';

// Replies kept in memory as the bytes that go out, with an ETag: a phone that already has the
// reply gets a 304 and no body, and everyone else gets the kept bytes without the database, the
// JSON writer or the compressor running again.

interface Kept {
  etag: string;
  body: Buffer;
  encoded: Partial<Record<Exclude<Encoding, 'identity'>, Buffer>>;
}

export type { Serialize };

/** The serializer Fastify uses for a route with `schema` as its reply, for replies kept here. */
export function serializerFor(schema: unknown, url: string): Serialize {
  return replySerializer(schema, url);
}

function keep(value: unknown, serialize: Serialize = JSON.stringify): Kept {
  const body = Buffer.from(serialize(value));
  // Weak: the same reply is sent plain or compressed under one tag.
  const etag = `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`;
  return { etag, body, encoded: {} };
}

function matches(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  // Compared weakly: a tag given with or without W/ names the same reply.
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

function send(request: FastifyRequest, reply: FastifyReply, kept: Kept, compress: typeof compressFast): FastifyReply {
  reply.header('etag', kept.etag);
  if (matches(request, kept.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (kept.body.length < COMPRESS_THRESHOLD) return reply.send(kept.body);
  addVary(reply, 'accept-encoding');
  const encoding = encodingFor(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(kept.body);
  const encoded = (kept.encoded[encoding] ??= compress(kept.body, encoding));
  return reply.header('content-encoding', encoding).send(encoded);
}

/**
 * A reply that is the same for every caller (the catalog, the city list), built on first use and
 * again after `maxAgeMs`, so that a change made through another server process shows within that
 * time; `invalidate` rebuilds it at the next request after a change made here. Compressed once,
 * at the thorough levels.
 */
export class SharedReply {
  private _kept: Kept | null = null;
  private _builtAt = 0;
  private _building: Promise<Kept> | null = null;
  private _generation = 0;

  constructor(
    private readonly _build: () => Promise<unknown>,
    private readonly _serialize?: Serialize,
    private readonly _maxAgeMs = 60_000,
    private readonly _now: () => number = Date.now,
  ) {}

  invalidate(): void {
    this._kept = null;
    this._generation += 1;
  }

  private async _current(): Promise<Kept> {
    if (this._kept && this._now() - this._builtAt < this._maxAgeMs) return this._kept;
    // One rebuild at a time; the requests that arrive meanwhile wait for it.
    if (!this._building) {
      const generation = this._generation;
      this._building = this._build()
        .then((value) => {
          const kept = keep(value, this._serialize);
          if (generation === this._generation) {
            this._kept = kept;
            this._builtAt = this._now();
          }
          return kept;
        })
        .finally(() => {
          this._building = null;
        });
    }
    return this._building;
  }

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.header('cache-control', 'no-cache');
    return send(request, reply, await this._current(), compressHard);
  }
}

const encodedBytes = (kept: Kept) => (kept.encoded.br?.length ?? 0) + (kept.encoded.gzip?.length ?? 0);

interface AccountKept extends Kept {
  version: number;
  size: number;
}

/**
 * Replies made for one account, kept while the account's version (its booking change counter,
 * read with the token) stays where it was when the reply was made. The version is read before
 * the reply is built, so a kept reply is never older than its version says. The least recently
 * used replies leave first once `maxBytes` is reached.
 */
export class AccountReplies {
  private readonly _byKey = new Map<string, AccountKept>();
  private _bytes = 0;

  constructor(private readonly _maxBytes = 32 * 1024 * 1024) {}

  get bytes(): number {
    return this._bytes;
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    version: number,
    build: () => Promise<unknown>,
    serialize?: Serialize,
  ): Promise<FastifyReply> {
    reply.header('cache-control', 'private, no-cache');
    let kept = this._byKey.get(key);
    if (kept && kept.version === version) {
      // Most recently used last.
      this._byKey.delete(key);
      this._byKey.set(key, kept);
    } else {
      if (kept) this._drop(key, kept);
      kept = { ...keep(await build(), serialize), version, size: 0 };
      kept.size = kept.body.length;
      this._add(key, kept);
    }
    const before = encodedBytes(kept);
    const sent = send(request, reply, kept, compressFast);
    const after = encodedBytes(kept);
    if (after !== before && this._byKey.get(key) === kept) {
      kept.size += after - before;
      this._bytes += after - before;
      this._trim();
    }
    return sent;
  }

  private _add(key: string, kept: AccountKept): void {
    // Two requests that both missed build the same reply; the later one replaces the earlier.
    const earlier = this._byKey.get(key);
    if (earlier) this._drop(key, earlier);
    // A reply larger than the whole budget goes out without being kept.
    if (kept.size > this._maxBytes) return;
    this._byKey.set(key, kept);
    this._bytes += kept.size;
    this._trim();
  }

  private _drop(key: string, kept: AccountKept): void {
    this._byKey.delete(key);
    this._bytes -= kept.size;
  }

  private _trim(): void {
    for (const [key, kept] of this._byKey) {
      if (this._bytes <= this._maxBytes) break;
      this._drop(key, kept);
    }
  }
}
