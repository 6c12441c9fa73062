import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// API replies compressed in one synchronous call at the fastest levels: for the lists the API
// sends (a few to a few hundred KB) brotli at quality 1 takes about 11 µs per 20 KB and shrinks
// it about thirty times, which costs less than sending the plain bytes. A reply that is the same
// for everyone is compressed once, harder, by whoever caches it (see reply-cache.ts).

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this many bytes a reply goes out as it is: the headers would outweigh the saving. */
export const COMPRESS_THRESHOLD = 1024;

const COMPRESSIBLE = /^(application\/(?:[\w.+-]*\+)?json|text\/)/i;

const chosenByHeader = new Map<string, Encoding>();

/** The coding to answer an Accept-Encoding header with: the highest q, brotli on a tie. */
export function encodingFor(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const known = chosenByHeader.get(header);
  if (known) return known;
  const q: Record<string, number> = {};
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number.isFinite(Number(value)) ? Number(value) : 0;
    }
    q[name] = weight;
  }
  const of = (name: string) => q[name] ?? q['*'] ?? 0;
  const br = of('br');
  const gzip = Math.max(of('gzip'), q['x-gzip'] ?? 0);
  const chosen: Encoding = br > 0 && br >= gzip ? 'br' : gzip > 0 ? 'gzip' : 'identity';
  // Phones send a handful of distinct headers; a flood of odd ones must not grow the map.
  if (chosenByHeader.size < 100) chosenByHeader.set(header, chosen);
  return chosen;
}

/** Fast levels, for a reply made for one request. */
export function compressFast(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : zlib.gzipSync(body, { level: 1 });
}

/** Thorough levels, for a reply compressed once and sent many times. */
export function compressHard(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : zlib.gzipSync(body, { level: 9 });
}

export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', field);
    return;
  }
  const text = String(current);
  if (!text.toLowerCase().split(/\s*,\s*/).includes(field.toLowerCase())) reply.header('vary', `${text}, ${field}`);
}

/** Compresses the plain replies of the routes registered on `api` (its scope only). */
export function installCompression(api: FastifyInstance): void {
  api.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const already = reply.getHeader('content-encoding');
    if (already !== undefined && already !== 'identity') return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_THRESHOLD) return payload;
    addVary(reply, 'accept-encoding');
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (encoding === 'identity') return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressFast(body, encoding);
  });
}
