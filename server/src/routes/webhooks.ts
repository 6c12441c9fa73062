import type { FastifyPluginAsync } from 'fastify';
import { isValidWebhookSignature } from '../domain/gateway.js';
import { handleWebhookEvent } from '../workflows/ledger-reconcile.js';
import { HttpError } from '../http/errors.js';
import type { RouteOptions } from '../http/route-options.js';

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: Buffer;
  }
}

// The gateway's webhooks. The signature covers the body exactly as it was sent, so in this scope
// JSON is kept as the raw bytes it arrived in; nothing is done before the signature checks out.
const webhookRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db, settings }) => {
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    request.rawBody = body as Buffer;
    done(null, {});
  });

  app.post('/api/payments/webhook', async (request) => {
    if (!settings.paymentWebhookSecret) throw new HttpError(503, 'Payment webhooks are not configured');
    const raw = request.rawBody;
    const signature = request.headers['x-razorpay-signature'];
    if (!raw || typeof signature !== 'string' || !isValidWebhookSignature(raw, signature, settings.paymentWebhookSecret)) {
      throw new HttpError(401, 'Webhook signature is invalid');
    }
    const eventId = request.headers['x-razorpay-event-id'];
    const result = await handleWebhookEvent(db, raw.toString('utf8'), typeof eventId === 'string' ? eventId : undefined);
    return { status: result.handled ? 'handled' : 'duplicate', outcome: result.outcome };
  });
};

export default webhookRoutes;
