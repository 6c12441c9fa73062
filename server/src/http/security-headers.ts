import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBackendPath } from './spa.js';

/** Replies of the API and the development stand-ins are data: nothing in them may run or be framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** What a built app without its own policy file gets: nothing beyond its own origin. */
export const FALLBACK_APP_POLICY = "default-src 'self'; img-src 'self' data: blob:; object-src 'none'; base-uri 'self'; form-action 'self'";

/** The page's policy with framing forbidden (frame-ancestors only works as a header, never in the page). */
export function withFrameAncestors(policy: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors\b/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

export interface SecurityHeaderOptions {
  /** The served app's policy, as built; null when no app is served. */
  appPolicy: () => string | null;
}

/** Sets the headers every reply carries; also called for replies that bypass the hooks. */
export function applySecurityHeaders(request: FastifyRequest, reply: FastifyReply, options: SecurityHeaderOptions): void {
  // Replies are what their content type says; never let a browser guess HTML from text.
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  reply.header('X-Frame-Options', 'DENY');
  // Only with TRUST_PROXY does request.protocol follow the proxy's X-Forwarded-Proto; a plain
  // http answer must not pin https on a host that may not have it.
  if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
  if (isBackendPath(request.url)) {
    reply.header('Content-Security-Policy', API_POLICY);
    // Tokens, bookings, chats, positions: nothing the API answers may sit in a shared or disk cache.
    reply.header('Cache-Control', 'no-store');
  } else {
    reply.header('Content-Security-Policy', withFrameAncestors(options.appPolicy() ?? FALLBACK_APP_POLICY));
  }
}

export function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    applySecurityHeaders(request, reply, options);
  });
}
