import * as z from 'zod/mini';

/** POST /api/payments/create-order: the order the checkout opens, amount in paise. */
export const paymentOrderRecord = z.object({
  order_id: z.string(),
  id: z.string(),
  amount: z.number(),
  currency: z.string(),
  key_id: z.string(),
});
export type PaymentOrderRecord = z.infer<typeof paymentOrderRecord>;

/** POST /api/payments/verify-payment; a top-up answers with the wallet's balance once it is credited. */
export const paymentVerifiedReply = z.object({ success: z.boolean(), order_id: z.string(), payment_id: z.string(), wallet_balance: z.optional(z.number()) });
export type PaymentVerifiedReply = z.infer<typeof paymentVerifiedReply>;

/** POST /api/payments/sandbox/:orderId/complete: the gateway's answer to the sandbox checkout. */
export const sandboxOutcomeReply = z.union([
  z.object({ razorpay_payment_id: z.string(), razorpay_order_id: z.string(), razorpay_signature: z.string() }),
  z.object({ code: z.string(), description: z.string() }),
  z.object({ external_wallet: z.string() }),
]);
export type SandboxOutcomeReply = z.infer<typeof sandboxOutcomeReply>;
