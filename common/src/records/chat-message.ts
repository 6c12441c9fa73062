import * as z from 'zod/mini';

/** One message of a booking's conversation. */
export const chatMessageRecord = z.object({
  id: z.string(),
  booking_id: z.string(),
  sender_id: z.string(),
  sender_name: z.string(),
  sender_role: z.string(),
  message: z.string(),
  created_at: z.string(),
});
export type ChatMessageRecord = z.infer<typeof chatMessageRecord>;

/** GET /api/bookings/:id/messages: the newest messages, oldest first. */
export const chatMessageListReply = z.object({ messages: z.array(chatMessageRecord) });
export type ChatMessageListReply = z.infer<typeof chatMessageListReply>;

/** POST /api/bookings/:id/messages. */
export const chatMessageSentReply = z.object({ message: z.string(), chatMessage: chatMessageRecord });
export type ChatMessageSentReply = z.infer<typeof chatMessageSentReply>;
