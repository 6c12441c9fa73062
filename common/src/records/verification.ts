import * as z from 'zod/mini';

/** What the repairman said about themselves in a request. */
export const verificationProfileRecord = z.object({
  full_name: z.string(),
  date_of_birth: z.string(),
  phone: z.string(),
  address: z.string(),
  city: z.string(),
  specialization: z.string(),
  experience_years: z.number(),
  notes: z.string(),
});

/** The documents of a request; of the identity number only its last four characters. */
export const verificationDocumentsRecord = z.object({
  id_type: z.string(),
  id_last4: z.string(),
  id_proof_url: z.string(),
  address_proof_url: z.string(),
  skill_certificate_url: z.string(),
  selfie_url: z.string(),
  digilocker_reference: z.string(),
});

/**
 * A repairman's verification: the latest request, or only the account's state while there has
 * been none (then without an id, and with empty profile and documents).
 */
export const verificationRecord = z.object({
  id: z.optional(z.string()),
  status: z.string(),
  is_verified: z.boolean(),
  rejection_reason: z.string(),
  reviewed_at: z.string(),
  submitted_at: z.string(),
  profile: z.union([verificationProfileRecord, z.object({})]),
  documents: z.union([verificationDocumentsRecord, z.object({})]),
});
export type VerificationRecord = z.infer<typeof verificationRecord>;

/** GET /api/repairmen/me/verification. */
export const verificationReply = z.object({ verification: verificationRecord });
export type VerificationReply = z.infer<typeof verificationReply>;

/** POST /api/repairmen/me/verification. */
export const verificationSubmittedReply = z.object({ message: z.string(), verification: verificationRecord });
export type VerificationSubmittedReply = z.infer<typeof verificationSubmittedReply>;
