import * as z from 'zod/mini';

/** A problem a party reported about a booking, with support's answer. */
export const problemReportRecord = z.object({
  id: z.string(),
  booking_id: z.string(),
  reporter_id: z.string(),
  reporter_role: z.string(),
  category: z.string(),
  description: z.string(),
  /** open | answered | closed */
  status: z.string(),
  answer: z.nullable(z.string()),
  answered_at: z.nullable(z.string()),
  closed_at: z.nullable(z.string()),
  /** Rupees refunded when the report was closed with a refund. */
  refund_amount: z.nullable(z.number()),
  created_at: z.string(),
  updated_at: z.string(),
});
export type ProblemReportRecord = z.infer<typeof problemReportRecord>;

/** GET /api/bookings/:id/problems: newest first. */
export const problemListReply = z.object({ problems: z.array(problemReportRecord) });
export type ProblemListReply = z.infer<typeof problemListReply>;

/** POST /api/bookings/:id/problems. */
export const problemReportedReply = z.object({ message: z.string(), problem: problemReportRecord });
export type ProblemReportedReply = z.infer<typeof problemReportedReply>;
