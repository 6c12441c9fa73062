import { createHmac, timingSafeEqual } from 'node:crypto';

// Checkout signatures are HMAC-SHA256 over "order_id|payment_id" with the
// gateway key secret, hex encoded, as the gateway's checkout returns them.

export function paymentSignature(orderId: string, paymentId: string, keySecret: string): string {
  return createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Constant-time check of a checkout signature; false for any malformed input. */
export function isValidPaymentSignature(
  orderId: string,
  paymentId: string,
  signature: string,
  keySecret: string,
): boolean {
  if (!orderId || !paymentId || !signature || !keySecret) return false;
  if (!/^[0-9a-f]+$/i.test(signature)) return false;
  const expected = Buffer.from(paymentSignature(orderId, paymentId, keySecret), 'hex');
  const given = Buffer.from(signature, 'hex');
  // timingSafeEqual needs equal lengths; a length mismatch is a plain refusal.
  if (given.length !== expected.length) return false;
  return timingSafeEqual(given, expected);
}
