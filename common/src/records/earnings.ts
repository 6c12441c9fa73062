import * as z from 'zod/mini';
import { bookingRecord } from './booking';

/**
 * GET /api/repairmen/me/earnings: what completed jobs earned (their payments less the platform's
 * fee, and what was collected in cash) and the jobs themselves; then what can be withdrawn now,
 * what was asked for (held or paid out) and what was collected in cash, which is never
 * withdrawable. The last three are absent where the phone works the summary out itself.
 */
export const earningsRecord = z.object({
  total_earnings: z.number(),
  completed_jobs: z.number(),
  bookings: z.array(bookingRecord),
  withdrawable: z.optional(z.number()),
  withdrawn: z.optional(z.number()),
  cash_collected: z.optional(z.number()),
});
export type EarningsRecord = z.infer<typeof earningsRecord>;
