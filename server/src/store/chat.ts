/*
 * Stores chat messages and reads them back with the sender's name and role. The list and the
 * insert both end in the same joined query, so a message just sent has the same shape as one from
 * the list.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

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

export type MessageRow = Awaited<ReturnType<ReturnType<typeof messagesQuery>['executeTakeFirstOrThrow']>>;

/** The newest `limit` messages of a booking, oldest first. */
export async function latestMessages(db: Kysely<Database>, bookingId: number, limit: number): Promise<MessageRow[]> {
  // Descending order makes the limit keep the newest: of ids 1 to 5 with limit 2 it fetches 5, 4,
  // and the reverse below gives 4, 5.
  const rows = await messagesQuery(db).where('chat_messages.booking_id', '=', bookingId).orderBy('chat_messages.id', 'desc').limit(limit).execute();
  return rows.reverse();
}

export async function insertMessage(db: Kysely<Database>, bookingId: number, senderId: number, message: string, at: string): Promise<MessageRow> {
  const inserted = await db
    .insertInto('chat_messages')
    .values({ booking_id: bookingId, sender_id: senderId, message, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The insert returns only the id; the sender's name and role need the join.
  return messagesQuery(db).where('chat_messages.id', '=', inserted.id).executeTakeFirstOrThrow();
}
