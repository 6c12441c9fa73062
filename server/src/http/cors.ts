import type { FastifyInstance } from 'fastify';

// The packaged phone app runs in a WebView whose origin is not the server's (capacitor://localhost
// on iOS, http(s)://localhost on Android), so it needs cross-origin answers. Only the configured
// origins get them; the bearer token travels in a header, never a cookie, so no credentials mode.
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const anyOrigin = allowedOrigins.includes('*');
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !(anyOrigin || allowed.has(origin))) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .code(204);
      return reply.send();
    }
  });
}
