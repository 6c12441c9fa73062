/*
 * Checks the signing function against a digest built here with node:crypto, then runs the
 * validator over one good signature and variations of it, each changing a single aspect.
 */
import { createHmac } from 'node:crypto';
import { isValidPaymentSignature, paymentSignature } from './payment-signature.js';

describe('payment signatures', () => {
  const secret = 'test-secret';
  const good = createHmac('sha256', secret).update('order_A|pay_B').digest('hex');

  test('the signature is HMAC-SHA256 of order id | payment id', () => {
    expect(paymentSignature('order_A', 'pay_B', secret)).toBe(good);
  });

  // A full digest is 64 hex digits. Cut to 62 or 63 it decodes to 31 bytes, because Node drops an
  // unpaired last digit, and so fails the length check. Upper-case hex decodes to the same bytes
  // and passes.
  test.each([
    ['valid', 'order_A', 'pay_B', good, secret, true],
    ['upper-case hex', 'order_A', 'pay_B', good.toUpperCase(), secret, true],
    ['other payment', 'order_A', 'pay_C', good, secret, false],
    ['other order', 'order_X', 'pay_B', good, secret, false],
    ['other secret', 'order_A', 'pay_B', good, 'other', false],
    ['swapped ids', 'pay_B', 'order_A', good, secret, false],
    ['truncated', 'order_A', 'pay_B', good.slice(0, 62), secret, false],
    ['odd length', 'order_A', 'pay_B', good.slice(0, 63), secret, false],
    ['not hex', 'order_A', 'pay_B', 'z'.repeat(64), secret, false],
    ['empty', 'order_A', 'pay_B', '', secret, false],
    ['no secret', 'order_A', 'pay_B', good, '', false],
  ])('%s', (_label, order, payment, signature, key, valid) => {
    expect(isValidPaymentSignature(order, payment, signature, key)).toBe(valid);
  });
});
