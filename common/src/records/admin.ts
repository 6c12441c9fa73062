import * as z from 'zod/mini';
import { bookingRecord } from './booking';
import { nullableMoment, nullableText } from './fields';
import { problemReportRecord } from './problem-report';
import { verificationRecord } from './verification';
import { withdrawalRecord } from './withdrawal';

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

/** One refund of a booking, as the ledger made it; amounts in rupees. */
export const adminRefundRecord = z.object({
  id: z.string(),
  amount: z.number(),
  /** wallet | gateway */
  destination: z.string(),
  /** done | pending | failed */
  status: z.string(),
  /** Why support refunded; null for the refund of a cancelled or rejected booking. */
  reason: nullableText,
  gateway_refund_id: nullableText,
  last_error: nullableText,
  created_at: z.string(),
  processed_at: nullableMoment,
});
export type AdminRefundRecord = z.infer<typeof adminRefundRecord>;

/** A reported problem in the queue, with who reported it and on which booking. */
export const adminProblemRecord = z.extend(problemReportRecord, {
  reporter: z.object({ name: z.string(), username: z.string() }),
  booking: z.object({ id: z.string(), status: z.string(), total_amount: z.number(), service_name: z.string() }),
});
export type AdminProblemRecord = z.infer<typeof adminProblemRecord>;

/** GET /api/admin/problems. */
export const adminProblemListReply = z.object({ problems: z.array(adminProblemRecord) });
/** POST /api/admin/problems/:id/answer and /close; a closing with a refund names it. */
export const adminProblemChangedReply = z.object({ message: z.string(), problem: problemReportRecord, refund: z.optional(adminRefundRecord) });

/** A verification request in the queue, with its repairman's account. */
export const adminVerificationRecord = z.extend(verificationRecord, {
  account: z.object({ id: z.string(), username: z.string(), name: z.string(), email: z.string(), phone: z.string(), city: z.string() }),
});
export type AdminVerificationRecord = z.infer<typeof adminVerificationRecord>;

/** GET /api/admin/verification. */
export const adminVerificationListReply = z.object({ requests: z.array(adminVerificationRecord) });
/** POST /api/admin/verification/:id/approve and /reject. */
export const adminVerificationDecidedReply = z.object({ message: z.string(), verification: verificationRecord });

/** A booking found by the console's search, with both parties. */
export const adminBookingRowRecord = z.object({
  id: z.string(),
  status: z.string(),
  service_name: z.string(),
  booking_type: nullableText,
  booking_date: z.string(),
  scheduled_time: z.string(),
  total_amount: z.number(),
  payment_method: z.string(),
  payment_status: nullableText,
  created_at: z.string(),
  user_id: z.string(),
  user_name: z.string(),
  user_phone: z.string(),
  repairman_id: z.string(),
  repairman_name: z.string(),
  repairman_phone: z.string(),
});
export type AdminBookingRowRecord = z.infer<typeof adminBookingRowRecord>;

/** GET /api/admin/bookings: newest first. */
export const adminBookingListReply = z.object({ bookings: z.array(adminBookingRowRecord) });

/**
 * What a booking's payment came to, in rupees: paid in, refunded so far, what can still be
 * refunded and where a refund goes (wallet | gateway); settled once its completion paid it out.
 */
export const adminBookingMoneyRecord = z.object({
  paid: z.number(),
  refunded: z.number(),
  refundable: z.number(),
  refund_to: z.string(),
  settled: z.boolean(),
});
export type AdminBookingMoneyRecord = z.infer<typeof adminBookingMoneyRecord>;

/** GET /api/admin/bookings/:id: the booking's whole story. */
export const adminBookingStoryReply = z.object({
  booking: bookingRecord,
  user: z.nullable(adminAccountRecord),
  repairman: z.nullable(adminAccountRecord),
  /** Status steps and operator actions, oldest first; `by` is user | repairman | operator. */
  steps: z.array(z.object({ at: z.string(), step: z.string(), status: z.string(), by: z.string(), note: nullableText })),
  /** The online payment the booking took its part of, if any. */
  payments: z.array(
    z.object({
      order_id: z.string(),
      gateway: z.string(),
      amount: z.number(),
      currency: z.string(),
      status: z.string(),
      payment_id: nullableText,
      paid_at: nullableMoment,
      claimed: z.number(),
    }),
  ),
  money: adminBookingMoneyRecord,
  refunds: z.array(adminRefundRecord),
  chat: z.array(z.object({ id: z.string(), sender_id: z.string(), sender_name: z.string(), sender_role: z.string(), message: z.string(), created_at: z.string() })),
  problems: z.array(problemReportRecord),
});
export type AdminBookingStoryReply = z.infer<typeof adminBookingStoryReply>;

/** POST /api/admin/bookings/:id/refund. */
export const adminRefundedReply = z.object({ message: z.string(), refund: adminRefundRecord, money: adminBookingMoneyRecord });

/** A withdrawal request in the queue, with its repairman; the account number shows its last four only. */
export const adminWithdrawalRecord = z.extend(withdrawalRecord, {
  repairman: z.object({ id: z.string(), username: z.string(), name: z.string(), phone: z.string() }),
});
export type AdminWithdrawalRecord = z.infer<typeof adminWithdrawalRecord>;

/** GET /api/admin/withdrawals: oldest first, the order they are paid in. */
export const adminWithdrawalListReply = z.object({ withdrawals: z.array(adminWithdrawalRecord) });
/** POST /api/admin/withdrawals/:id/pay and /reject. */
export const adminWithdrawalDecidedReply = z.object({ message: z.string(), withdrawal: withdrawalRecord });
