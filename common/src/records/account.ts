import * as z from 'zod/mini';
import { nullableNumber, nullableText } from './fields';

/** What every signed-in account's own profile carries. */
export const userProfileRecord = z.object({
  id: z.string(),
  account_id: z.string(),
  role: z.string(),
  name: z.string(),
  username: z.string(),
  email: z.string(),
  phone: z.string(),
  address: z.string(),
  city: z.string(),
  latitude: nullableNumber,
  longitude: nullableNumber,
  created_at: z.string(),
});

/** A repairman's trade, shown on their own profile and in the directory. */
export const tradeFields = {
  // Null, not empty text, when no trade was chosen: the app then shows its own default trade.
  specialization: nullableText,
  category: nullableText,
  experience: z.number(),
  skills: z.array(z.string()),
  hourly_rate: z.number(),
  bio: z.string(),
  availability_status: z.string(),
  emergency_service_enabled: z.boolean(),
  verification_status: z.string(),
  is_verified: z.boolean(),
  rating: z.number(),
  rating_count: z.number(),
};

/**
 * The signed-in account's own profile: a user's, or a repairman's with the trade fields. One
 * object with the trade fields optional, so a user's profile simply has none of them.
 */
export const ownProfileRecord = z.extend(userProfileRecord, {
  specialization: z.optional(tradeFields.specialization),
  category: z.optional(tradeFields.category),
  experience: z.optional(tradeFields.experience),
  skills: z.optional(tradeFields.skills),
  hourly_rate: z.optional(tradeFields.hourly_rate),
  bio: z.optional(tradeFields.bio),
  availability_status: z.optional(tradeFields.availability_status),
  emergency_service_enabled: z.optional(tradeFields.emergency_service_enabled),
  verification_status: z.optional(tradeFields.verification_status),
  is_verified: z.optional(tradeFields.is_verified),
  rating: z.optional(tradeFields.rating),
  rating_count: z.optional(tradeFields.rating_count),
});
export type OwnProfileRecord = z.infer<typeof ownProfileRecord>;

/** POST /api/auth/login. */
export const loginReply = z.object({
  message: z.string(),
  token: z.string(),
  accountId: z.string(),
  role: z.string(),
  profile: ownProfileRecord,
});
export type LoginReply = z.infer<typeof loginReply>;

/** POST /api/auth/register. */
export const registeredReply = z.object({ message: z.string(), accountId: z.string(), role: z.string() });
export type RegisteredReply = z.infer<typeof registeredReply>;

/** GET /api/auth/me. */
export const sessionReply = z.object({ accountId: z.string(), role: z.string(), profile: ownProfileRecord });
export type SessionReply = z.infer<typeof sessionReply>;

/** PUT /api/auth/me. */
export const profileUpdatedReply = z.extend(sessionReply, { message: z.string() });
export type ProfileUpdatedReply = z.infer<typeof profileUpdatedReply>;

/** PUT /api/repairmen/me/profile. */
export const repairmanProfileUpdatedReply = z.object({ message: z.string(), accountId: z.string(), profile: ownProfileRecord });
export type RepairmanProfileUpdatedReply = z.infer<typeof repairmanProfileUpdatedReply>;
