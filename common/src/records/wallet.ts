import * as z from 'zod/mini';

/** One movement of the wallet: rupees in (positive) or out (negative). */
export const walletLineRecord = z.object({
  id: z.string(),
  /** top_up | payment | refund | payment_credited | opening */
  kind: z.string(),
  amount: z.number(),
  booking_id: z.nullable(z.string()),
  description: z.string(),
  created_at: z.string(),
});
export type WalletLineRecord = z.infer<typeof walletLineRecord>;

/**
 * Something the phone tells its person once (a payment moved to the wallet): its kind and amount
 * (rupees) for the phone to word in its language, and the server's English words.
 */
export const noticeRecord = z.object({ id: z.string(), kind: z.string(), message: z.string(), amount: z.nullable(z.number()), created_at: z.string() });
export type NoticeRecord = z.infer<typeof noticeRecord>;

/** GET /api/wallet: the balance the server holds, its movements newest first, unseen notices. */
export const walletReply = z.object({
  balance: z.number(),
  currency: z.string(),
  history: z.array(walletLineRecord),
  notices: z.array(noticeRecord),
});
export type WalletReply = z.infer<typeof walletReply>;

/** POST /api/wallet/notices/seen. */
export const noticesSeenReply = z.object({ success: z.boolean() });
