import * as z from 'zod/mini';

/** GET /api/push/config: the server's VAPID public key, or null while web push is off. */
export const pushConfigRecord = z.object({ web_push_public_key: z.nullable(z.string()) });
export type PushConfigRecord = z.infer<typeof pushConfigRecord>;

/** POST /api/push/subscriptions and .../remove. */
export const pushAnswerRecord = z.object({ message: z.string() });
