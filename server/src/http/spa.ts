import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Files of the build that a page loads but that are never documents or workers themselves. */
const SUBRESOURCE_FILE = /\.(?:js|css|webp|png|jpe?g|gif|avif|woff2?)(?:\.br|\.gz)?$/i;

/** True for paths served by the API or the development stand-ins, never by the app shell. */
export function isBackendPath(url: string): boolean {
  return /^\/(api|geocoder|health|ready)(\/|\?|$)/.test(url);
}

/** The build's hashed files (and the console's): a missing one is a 404, never the app shell. */
export function isAssetPath(url: string): boolean {
  return url.startsWith('/assets/') || url.startsWith('/admin/');
}

/** Where the app's build leaves the page's content security policy. */
export const POLICY_FILE = 'content-security-policy.txt';

/**
 * A path no file or page can answer: one that does not decode, or whose decoded
 * form climbs out of its folder, hides a slash or a backslash, or holds a NUL.
 * API paths are left to their routes: a percent-encoded id may hold a slash.
 */
export function isMalformedAppPath(url: string): boolean {
  const raw = url.split('?')[0];
  if (/%2f|%5c/i.test(raw)) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return true;
  }
  return decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').some((segment) => segment === '..' || segment === '.');
}

/** The app's failure shape for a path, or a short page for a browser that asked for one. */
export function sendPathFailure(request: FastifyRequest, reply: FastifyReply, status: 400 | 404, message: string): FastifyReply {
  reply.code(status);
  const accept = request.headers.accept ?? '';
  if (/text\/html/i.test(accept)) {
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><title>${status}</title><p>${message}</p>`);
  }
  return reply.send({ message });
}

export interface ServedApp {
  /** The policy the build wrote for its page, or null for a build without one. */
  policy: string | null;
  /** Sends the page with a nonce of its own for the styles its components insert. */
  sendIndex(reply: FastifyReply): FastifyReply;
}

const NONCE_MARK = '__STYLE_NONCE__';

/** `policy` with `source` added to its style-src (made from default-src when it has none). */
export function withStyleSource(policy: string, source: string): string {
  const directives = policy.split(';').map((d) => d.trim()).filter(Boolean);
  const style = directives.findIndex((d) => /^style-src\s/i.test(d) || d === 'style-src');
  if (style >= 0) {
    directives[style] = `${directives[style].replace(/\s*'none'/, '')} ${source}`;
  } else {
    const fallback = directives.find((d) => /^default-src\s/i.test(d))?.replace(/^default-src/i, 'style-src') ?? "style-src 'self'";
    directives.push(`${fallback.replace(/\s*'none'/, '')} ${source}`);
  }
  return directives.join('; ');
}

// Serves the built phone app on the API's own origin. Hashed assets are cached for a year and
// sent as the brotli or gzip file the build made beside them (never compressed per request);
// index.html is fetched anew every time, so a new build reaches phones at once.
export async function serveApp(app: FastifyInstance, distDir: string): Promise<ServedApp | null> {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return null;
  const policyFile = path.join(distDir, POLICY_FILE);
  const policy = fs.existsSync(policyFile) ? fs.readFileSync(policyFile, 'utf8').trim() || null : null;
  // Ionic's runtime reads the nonce for the <style> elements it inserts from this tag.
  const page = fs
    .readFileSync(indexFile, 'utf8')
    .replace(/<meta name="csp-nonce"[^>]*>/i, '')
    .replace(/<head([^>]*)>/i, `<head$1>\n    <meta name="csp-nonce" content="${NONCE_MARK}" />`);
  const served: ServedApp = {
    policy,
    sendIndex(reply) {
      const nonce = randomBytes(16).toString('base64');
      const current = String(reply.getHeader('Content-Security-Policy') ?? policy ?? '');
      // A fresh nonce per answer, so the page must never be answered from a cache.
      return reply
        .header('Content-Security-Policy', withStyleSource(current, `'nonce-${nonce}'`))
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(page.replace(NONCE_MARK, nonce));
    },
  };
  for (const url of ['/', '/index.html']) app.get(url, (_request, reply) => served.sendIndex(reply));
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    preCompressed: true,
    // The compressed copies are picked by Accept-Encoding, not fetched by name; the page
    // itself is sent above with its nonce.
    globIgnore: ['**/*.br', '**/*.gz', POLICY_FILE, 'index.html'],
    setHeaders(reply, filePath) {
      const inAssets = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('Cache-Control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache');
      // A policy binds only the documents and workers it comes with; on the page's scripts,
      // styles and pictures it does nothing, yet its 400 bytes would ride on each of the thirty
      // or so answers of a start, uncompressed over HTTP/1.1. The worker script (outside
      // assets/) and anything that could be a document (an SVG, a page) keep it.
      if (inAssets && SUBRESOURCE_FILE.test(filePath)) reply.removeHeader('Content-Security-Policy');
    },
  });
  return served;
}
