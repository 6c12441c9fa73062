import * as z from 'zod/mini';
import { tradeFields } from './account';
import { nullableNumber } from './fields';

/** A repairman as the public directory lists them: no e-mail, phone or credentials. */
export const directoryEntryRecord = z.object({
  // A repairman who stands behind one of the app's built-in entries is listed under its id.
  id: z.string(),
  account_id: z.string(),
  name: z.string(),
  address: z.string(),
  city: z.string(),
  latitude: nullableNumber,
  longitude: nullableNumber,
  ...tradeFields,
  profile_pic: z.string(),
  created_at: z.string(),
});
export type DirectoryEntryRecord = z.infer<typeof directoryEntryRecord>;

/** GET /api/repairmen. */
export const directoryReply = z.array(directoryEntryRecord);
export type DirectoryReply = z.infer<typeof directoryReply>;

/** GET /api/repairmen/nearby: nearest first, each with its great-circle distance in km. */
export const nearbyReply = z.object({
  repairmen: z.array(z.extend(directoryEntryRecord, { distance_km: z.number() })),
  next_cursor: z.nullable(z.string()),
});
export type NearbyReply = z.infer<typeof nearbyReply>;

/** GET /api/repairmen/ranked: best rated first, then by name. */
export const rankedReply = z.object({ repairmen: z.array(directoryEntryRecord), next_cursor: z.nullable(z.string()) });
export type RankedReply = z.infer<typeof rankedReply>;

/** GET /api/repairmen/specialties: each specialty with its best repairman, best rated first. */
export const specialtiesReply = z.object({
  specialties: z.array(z.object({ specialty: z.string(), rating: z.number(), best: directoryEntryRecord })),
});
export type SpecialtiesReply = z.infer<typeof specialtiesReply>;
