/*
 * Lets the parties of a booking read and send its chat messages. Both routes resolve the booking
 * through bookingForParty with the signed-in account before touching any message, then use the id
 * of the returned booking, not the text from the path. A new message is stored first, announced
 * live second and returned last.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { chatMessageListReply, chatMessageSentReply, type ChatMessageRecord } from '@servora/common/records/chat-message';
import { z } from 'zod';
import { accountOf, authenticate } from '../auth/guard.js';
import { pathId } from '../http/input.js';
import type { RouteOptions } from '../http/route-options.js';
import { publishChatMessage } from '../live/publish.js';
import { insertMessage, latestMessages, type MessageRow } from '../store/chat.js';
import { bookingForParty } from '../workflows/bookings.js';

// The newest messages of a conversation, oldest first; a phone polls every
// few seconds, so the reply stays bounded.
const MAX_MESSAGES = 300;

/**
 * The three ids become text for the reply; the other fields pass through unchanged.
 */
function messageJson(row: MessageRow): ChatMessageRecord {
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
  const params = z.object({ id: pathId });

  app.get('/api/bookings/:id/messages', { preHandler: authenticate, schema: { params, response: { 200: chatMessageListReply } } }, async (request) => {
    const booking = await bookingForParty(db, request.params.id, accountOf(request));
    // The limit goes into the query, so a conversation of 450 messages is answered with 300 and
    // the rest is not loaded.
    const rows = await latestMessages(db, booking.id, MAX_MESSAGES);
    return { messages: rows.map(messageJson) };
  });

  app.post(
    '/api/bookings/:id/messages',
    {
      preHandler: authenticate,
      schema: {
        params,
        body: z.object({ message: z.string().trim().min(1, 'Message cannot be empty').max(2000, 'Message is too long') }),
        response: { 201: chatMessageSentReply },
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const booking = await bookingForParty(db, request.params.id, account);
      // Sender and time come from the server, not from the body. The schema has already trimmed
      // the text, so a message made only of spaces was refused as empty.
      const row = await insertMessage(db, booking.id, account.id, request.body.message, new Date().toISOString());
      // Publishing needs the id that the insert produced. Only that id is passed on, not the
      // message text.
      publishChatMessage(base.live, booking, row.id, account.tokenId);
      return reply.code(201).send({ message: 'Message sent', chatMessage: messageJson(row) });
    },
  );
};

export default chatRoutes;
