import * as z from 'zod/mini';

// Building blocks of the records. Written with zod's small build so that the phone's bundle
// stays light; the server uses the same schemas to serialize its replies.

/** Text that may be null on the wire. */
export const nullableText = z.nullable(z.string());
/** A finite number that may be null on the wire. */
export const nullableNumber = z.nullable(z.number());
/** A moment as ISO-8601 text, null until it happens. */
export const nullableMoment = z.nullable(z.string());

/** Every reply of a write carries a message meant for people. */
export const messageReply = z.object({ message: z.string() });
export type MessageReply = z.infer<typeof messageReply>;
