import * as z from 'zod/mini';

/** A withdrawal request as the repairman's phone reads it; the account number shows its last four only. */
export const withdrawalRecord = z.object({
  id: z.string(),
  amount: z.number(),
  account_holder: z.string(),
  bank_name: z.string(),
  account_number: z.string(),
  ifsc_code: z.string(),
  note: z.string(),
  /** requested | paid | rejected */
  status: z.string(),
  requested_at: z.string(),
  decided_at: z.nullable(z.string()),
  payout_reference: z.nullable(z.string()),
  rejection_reason: z.nullable(z.string()),
});
export type WithdrawalRecord = z.infer<typeof withdrawalRecord>;

/** GET /api/repairmen/me/withdrawals: newest first, with what can be withdrawn now and what was asked for. */
export const withdrawalListReply = z.object({ withdrawals: z.array(withdrawalRecord), withdrawable: z.number(), withdrawn: z.number() });
export type WithdrawalListReply = z.infer<typeof withdrawalListReply>;

/** POST /api/repairmen/me/withdrawals. */
export const withdrawalCreatedReply = z.object({ message: z.string(), withdrawal: withdrawalRecord });
export type WithdrawalCreatedReply = z.infer<typeof withdrawalCreatedReply>;
