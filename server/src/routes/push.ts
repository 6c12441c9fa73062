/*
 * Registers the routes that hand out the web push key, save a device for notifications and remove
 * it again. The zod schemas check a body before its handler runs, and both subscription routes
 * need an authenticated account. A browser is saved by its endpoint and two keys, while an fcm or
 * apns device puts its token in that same endpoint field and leaves the keys null.
 */
import { pushAnswerRecord, pushConfigRecord } from '@servora/common/records/push';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, authenticate } from '../auth/guard.js';
import { HttpError } from '../http/errors.js';
import type { RouteOptions } from '../http/route-options.js';
import { deviceLanguage } from '../live/push/words.js';
import { removeSubscription, saveSubscription } from '../store/push-subscriptions.js';

/**
 * Padding may only stand at the end: "ab-_==" passes, "ab+/" is refused for its plus and slash.
 */
const key = (max: number) => z.string().trim().min(1).max(max).regex(/^[A-Za-z0-9_-]+=*$/, 'must be base64url');

// The phone's language for its notes; one this server does not speak reads English.
const language = z.string().trim().max(16).optional();
/**
 * The kind decides which fields are required. A web endpoint is only trimmed and length-checked
 * here; the handler parses it as an address.
 */
const subscription = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('web'), endpoint: z.string().trim().max(2000), keys: z.object({ p256dh: key(200), auth: key(100) }), language }),
  z.object({ kind: z.enum(['fcm', 'apns']), token: z.string().trim().min(1).max(2000).regex(/^[\x21-\x7e]+$/, 'must be printable ASCII'), language }),
]);
const removal = z.object({ endpoint: z.string().trim().min(1).max(2000) });

/**
 * Devices that show notifications while the app is closed. A browser's endpoint is where the
 * server will POST, so only https addresses are taken (and the origins a test names).
 */
const pushRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db, settings }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  // Both keys must be set. With one missing the config route answers null and web subscriptions
  // get a 409, while fcm and apns devices are still taken.
  const webPushOn = Boolean(settings.webPushPublicKey && settings.webPushPrivateKey);

  app.get('/api/push/config', { schema: { response: { 200: pushConfigRecord } } }, async () => ({ web_push_public_key: webPushOn ? settings.webPushPublicKey : null }));

  app.post('/api/push/subscriptions', { preHandler: authenticate, schema: { body: subscription, response: { 201: pushAnswerRecord } } }, async (request, reply) => {
    const account = accountOf(request);
    // Each subscription is saved with the id of the token that made it, so an account without one
    // cannot register a device.
    if (account.tokenId === undefined) throw new HttpError(401, 'Invalid or expired token');
    const body = request.body;
    const spoken = deviceLanguage(body.language);
    if (body.kind === 'web') {
      if (!webPushOn) throw new HttpError(409, 'Notifications to a closed app are not set up on this server.');
      let url: URL;
      try {
        url = new URL(body.endpoint);
      } catch {
        throw new HttpError(400, 'endpoint must be a web address');
      }
      // An extra origin must match in scheme, host and port together; the path plays no part.
      if (url.protocol !== 'https:' && !settings.webPushExtraOrigins.includes(url.origin)) throw new HttpError(400, 'endpoint must be an https address');
      await saveSubscription(db, { accountId: account.id, tokenId: account.tokenId, kind: 'web', endpoint: url.href, p256dh: body.keys.p256dh, authSecret: body.keys.auth, language: spoken });
    } else {
      await saveSubscription(db, { accountId: account.id, tokenId: account.tokenId, kind: body.kind, endpoint: body.token, p256dh: null, authSecret: null, language: spoken });
    }
    return reply.code(201).send({ message: 'This phone will be notified' });
  });

  app.post('/api/push/subscriptions/remove', { preHandler: authenticate, schema: { body: removal, response: { 200: pushAnswerRecord } } }, async (request) => {
    // An endpoint with nothing to remove still answers 200, with a different message.
    const removed = await removeSubscription(db, accountOf(request).id, request.body.endpoint);
    return { message: removed ? 'This phone will no longer be notified' : 'This phone was not registered' };
  });
};

export default pushRoutes;
