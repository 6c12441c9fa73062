import * as z from 'zod/mini';
import { nullableText } from './fields';

/** A rating of a completed booking, with both parties' names. */
export const reviewRecord = z.object({
  id: z.string(),
  booking_id: z.string(),
  user_id: z.string(),
  repairman_id: z.string(),
  user_name: z.string(),
  repairman_name: z.string(),
  rating: z.number(),
  comment: z.string(),
  specialty: nullableText,
  service_name: z.string(),
  created_at: z.string(),
});
export type ReviewRecord = z.infer<typeof reviewRecord>;

/** GET /api/reviews/me: written by a user, or about a repairman. */
export const reviewListReply = z.object({ reviews: z.array(reviewRecord) });
export type ReviewListReply = z.infer<typeof reviewListReply>;

/** POST /api/reviews. */
export const reviewSubmittedReply = z.object({
  message: z.string(),
  review: z.object({ booking_id: z.string(), rating: z.number(), comment: z.string(), created_at: z.string() }),
});
export type ReviewSubmittedReply = z.infer<typeof reviewSubmittedReply>;
