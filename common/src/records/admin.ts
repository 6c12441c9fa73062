import * as z from 'zod/mini';
import { nullableMoment, nullableText } from './fields';
import { problemReportRecord } from './problem-report';
import { verificationRecord } from './verification';

// Replies of the operations console's API (/api/admin/... and the console's sign-in).

/** POST /api/auth/operator-login. */
export const operatorLoginReply = z.object({ token: z.string(), operator: z.object({ id: z.string(), username: z.string(), name: z.string() }) });
export type OperatorLoginReply = z.infer<typeof operatorLoginReply>;

/** GET /api/admin/me. */
export const operatorReply = z.object({ operator: z.object({ id: z.string(), name: z.string() }) });

/** One entry of the audit trail; before and after are the values as they were stored. */
export const auditEntryRecord = z.object({
  id: z.string(),
  operator_id: nullableText,
  operator_name: z.string(),
  action: z.string(),
  target_type: z.string(),
  target_id: z.string(),
  before: z.unknown(),
  after: z.unknown(),
  created_at: z.string(),
});
export type AuditEntryRecord = z.infer<typeof auditEntryRecord>;

/** GET /api/admin/audit: newest first; next_before pages on. */
export const auditListReply = z.object({ entries: z.array(auditEntryRecord), next_before: nullableText });

/** A marketplace account as operators see it. */
export const adminAccountRecord = z.object({
  id: z.string(),
  role: z.string(),
  username: z.string(),
  name: z.string(),
  email: z.string(),
  phone: z.string(),
  city: z.string(),
  verification_status: nullableText,
  suspended: z.boolean(),
  suspended_at: nullableMoment,
  suspension_reason: nullableText,
  created_at: z.string(),
});
export type AdminAccountRecord = z.infer<typeof adminAccountRecord>;

/** GET /api/admin/accounts. */
export const adminAccountListReply = z.object({ accounts: z.array(adminAccountRecord) });
/** POST /api/admin/accounts/:id/suspend and /reactivate. */
export const adminAccountChangedReply = z.object({ message: z.string(), account: adminAccountRecord });

/** A catalog service with its retirement. */
export const adminServiceRecord = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string(),
  price: z.number(),
  category: z.string(),
  retired: z.boolean(),
  retired_at: nullableMoment,
  created_at: z.string(),
  updated_at: nullableMoment,
});
export type AdminServiceRecord = z.infer<typeof adminServiceRecord>;

/** GET /api/admin/services. */
export const adminServiceListReply = z.object({ services: z.array(adminServiceRecord) });
/** POST /api/admin/services and PUT /api/admin/services/:id. */
export const adminServiceChangedReply = z.object({ message: z.string(), service: adminServiceRecord });

/** A reported problem in the queue, with who reported it and on which booking. */
export const adminProblemRecord = z.extend(problemReportRecord, {
  reporter: z.object({ name: z.string(), username: z.string() }),
  booking: z.object({ id: z.string(), status: z.string(), total_amount: z.number(), service_name: z.string() }),
});

/** GET /api/admin/problems. */
export const adminProblemListReply = z.object({ problems: z.array(adminProblemRecord) });
/** POST /api/admin/problems/:id/answer and /close. */
export const adminProblemChangedReply = z.object({ message: z.string(), problem: problemReportRecord });

/** A verification request in the queue, with its repairman's account. */
export const adminVerificationRecord = z.extend(verificationRecord, {
  account: z.object({ id: z.string(), username: z.string(), name: z.string(), email: z.string(), phone: z.string(), city: z.string() }),
});

/** GET /api/admin/verification. */
export const adminVerificationListReply = z.object({ requests: z.array(adminVerificationRecord) });
/** POST /api/admin/verification/:id/approve and /reject. */
export const adminVerificationDecidedReply = z.object({ message: z.string(), verification: verificationRecord });
