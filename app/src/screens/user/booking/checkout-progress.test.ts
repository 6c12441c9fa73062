import { expect, test } from 'vitest';
import { CheckoutProgress, checkoutKey } from './checkout-progress';

test('an unchanged checkout resumes with its payment and posted count; a changed one starts over', () => {
  const progress = new CheckoutProgress();
  const key = checkoutKey({ lines: ['a', 'a', 'b'], repairman: 'r1', total: 909 });
  expect(progress.begin(key)).toEqual({ paymentId: null, posted: 0 });
  progress.recordPayment('pay_1');
  progress.recordPosted();

  expect(progress.begin(checkoutKey({ lines: ['a', 'a', 'b'], repairman: 'r1', total: 909 }))).toEqual({
    paymentId: 'pay_1',
    posted: 1,
  });

  expect(progress.begin(checkoutKey({ lines: ['a', 'b'], repairman: 'r1', total: 609 }))).toEqual({
    paymentId: null,
    posted: 0,
  });
  progress.recordPosted();
  progress.reset();
  expect(progress.begin(checkoutKey({ lines: ['a', 'b'], repairman: 'r1', total: 609 }))).toEqual({
    paymentId: null,
    posted: 0,
  });
});
