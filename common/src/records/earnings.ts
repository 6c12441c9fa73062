import * as z from 'zod/mini';
import { bookingRecord } from './booking';

/** GET /api/repairmen/me/earnings: the amounts of completed jobs and the jobs themselves. */
export const earningsRecord = z.object({
  total_earnings: z.number(),
  completed_jobs: z.number(),
  bookings: z.array(bookingRecord),
});
export type EarningsRecord = z.infer<typeof earningsRecord>;
