import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { accountOf, authenticate } from '../auth/guard.js';
import type { Database } from '../db/schema.js';
import { bookingForParty } from '../domain/booking-records.js';
import type { RouteOptions } from '../http/route-options.js';
import type { Kysely } from 'kysely';

// The newest messages of a conversation, oldest first; a phone polls every
// few seconds, so the reply stays bounded.
const MAX_MESSAGES = 300;

function messagesQuery(db: Kysely<Database>) {
  return db
    .selectFrom('chat_messages')
    .innerJoin('accounts', 'accounts.id', 'chat_messages.sender_id')
    .select([
      'chat_messages.id',
      'chat_messages.booking_id',
      'chat_messages.sender_id',
      'chat_messages.message',
      'chat_messages.created_at',
      'accounts.name as sender_name',
      'accounts.role as sender_role',
    ]);
}

type MessageRow = Awaited<ReturnType<ReturnType<typeof messagesQuery>['executeTakeFirstOrThrow']>>;

function messageJson(row: MessageRow) {
  return {
    id: String(row.id),
    booking_id: String(row.booking_id),
    sender_id: String(row.sender_id),
    sender_name: row.sender_name,
    sender_role: row.sender_role,
    message: row.message,
    created_at: row.created_at,
  };
}

const chatRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const params = z.object({ id: z.string() });

  app.get('/api/bookings/:id/messages', { preHandler: authenticate, schema: { params } }, async (request) => {
    const booking = await bookingForParty(db, request.params.id, accountOf(request));
    const rows = await messagesQuery(db)
      .where('chat_messages.booking_id', '=', booking.id)
      .orderBy('chat_messages.id', 'desc')
      .limit(MAX_MESSAGES)
      .execute();
    return { messages: rows.reverse().map(messageJson) };
  });

  app.post(
    '/api/bookings/:id/messages',
    {
      preHandler: authenticate,
      schema: {
        params,
        body: z.object({ message: z.string().trim().min(1, 'Message cannot be empty').max(2000, 'Message is too long') }),
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const booking = await bookingForParty(db, request.params.id, account);
      const inserted = await db
        .insertInto('chat_messages')
        .values({ booking_id: booking.id, sender_id: account.id, message: request.body.message, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = await messagesQuery(db).where('chat_messages.id', '=', inserted.id).executeTakeFirstOrThrow();
      return reply.code(201).send({ message: 'Message sent', chatMessage: messageJson(row) });
    },
  );
};

export default chatRoutes;
