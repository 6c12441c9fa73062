import * as z from 'zod/mini';

/** Where a booking's repairman was last reported: GET /api/location/:bookingId. */
export const positionRecord = z.object({
  booking_id: z.string(),
  repairman_id: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  updated_at: z.string(),
});
export type PositionRecord = z.infer<typeof positionRecord>;

/** POST /api/location/update: the position as stored. */
export const positionSavedReply = z.object({ message: z.string(), latitude: z.number(), longitude: z.number(), updated_at: z.string() });
export type PositionSavedReply = z.infer<typeof positionSavedReply>;
