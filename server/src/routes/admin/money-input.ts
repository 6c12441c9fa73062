import { toPaise } from '@servora/common/pricing';
import { z } from 'zod';

/** Rupees with at most two decimals, as typed into the console; read as paise. */
export const rupeesAmount = z.coerce
  .number({ message: 'Enter the amount in rupees' })
  .positive('Enter an amount greater than zero')
  .max(10_000_000)
  .refine((v) => Math.round(v * 100) === v * 100, 'An amount can have at most two decimals')
  .transform(toPaise);

// One key per refund the console asks for, made when its form opens: a second click, or a retry
// after a lost reply, refunds nothing more.
export const refundKeyHeaders = z.looseObject({
  'idempotency-key': z
    .string({ message: 'A refund needs an Idempotency-Key header' })
    .trim()
    .min(1)
    .max(100)
    .regex(/^[\x21-\x7e]+$/, 'must be printable ASCII'),
});
