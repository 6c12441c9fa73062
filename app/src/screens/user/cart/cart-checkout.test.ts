/*
 * Exercises submitCartBooking from its input checks to the emptied cart, using a real CartProvider
 * with fake booking, payment and wallet services. The fixture builds one submission and records
 * what gets posted, so a test can submit, look at posts and payments, then submit again. Retries
 * depend on the CheckoutProgress inside that submission: both attempts must share the same object
 * for the second to know what the first already paid and posted. The expected amounts build on a
 * base total of 809.
 */
import { describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { Service } from '../../../models/service';
import { CartProvider } from '../../../providers/user/cart-provider';
import { AppException } from '../../../services/app-exception';
import type { CreateBookingInput } from '../../../services/booking-service';
import { CheckoutProgress } from '../booking/checkout-progress';
import { submitCartBooking, type CartSubmission } from './cart-checkout';
import { _ConsumableProvision } from './cart-pricing';

const service = (id: string, price = 300, category = 'Mechanic') =>
  new Service({ id, name: `Service ${id}`, description: '', price, category });

/**
 * These coordinates equal the fixture's booking location, so the trip has no distance. The units
 * cost 300 + 300 + 200 = 800, and the total comes to 809.
 */
const repairman: JsonMap = { id: 'r1', name: 'Ravi', category: 'Mechanic', latitude: 15.49, longitude: 73.82 };

/** A checkout with fake services; `failPosts` lists 1-based post numbers that fail once. */
function fixture(overrides: Partial<CartSubmission> = {}, options: { failPosts?: number[] } = {}) {
  const cart = new CartProvider();
  cart.addService(service('oil'));
  cart.addService(service('oil'));
  cart.addService(service('brake', 200));
  const posted: CreateBookingInput[] = [];
  // Counts posts over every submission made with one fixture, so a retry goes on numbering where
  // the failed attempt stopped.
  let postNumber = 0;
  const failing = new Set(options.failPosts ?? []);
  const booking = {
    createBookingWithLocation: vi.fn(async (input: CreateBookingInput) => {
      postNumber += 1;
      // Set.delete returns true only while the number is still in the set, so a listed post fails
      // a single time. A failed post is not added to posted.
      if (failing.delete(postNumber)) throw new AppException('Failed to post data to /api/bookings/create');
      posted.push(input);
      return {};
    }),
  };
  let payments = 0;
  // Each payment gets its own reference, pay_1 and then pay_2, which lets a test tell which charge
  // a booking belongs to.
  const payment = { startPayment: vi.fn(async () => `pay_${++payments}`) };
  // The server debits each post; what the page reads afterwards is its balance.
  const wallet = { getBalance: vi.fn(async () => 5000 - 809) };
  const submission: CartSubmission = {
    cart,
    repairmanId: 'r1',
    repairman,
    loadDirectory: async () => [repairman],
    date: new Date(2026, 2, 5),
    time: { hour: 9, minute: 5 },
    provision: _ConsumableProvision.userProvides,
    useWallet: false,
    walletBalance: 5000,
    bookingLocation: { latitude: 15.49, longitude: 73.82 },
    locationMissing: null,
    services: { booking, payment, wallet },
    progress: new CheckoutProgress(),
    isMounted: () => true,
    onStart: vi.fn(),
    ...overrides,
  };
  return { cart, posted, booking, payment, wallet, submission };
}

describe('input checks come first and change nothing', () => {
  // An empty repairman id counts as none. The wallet row holds 808, one less than the total of
  // 809; a balance of exactly 809 would pass, because the check refuses only a total greater than
  // the balance.
  test.each([
    [{ repairmanId: null }, 'Select a repairman first.'],
    [{ repairmanId: '' }, 'Select a repairman first.'],
    [{ date: null }, 'Select a booking date and time first.'],
    [{ time: null }, 'Select a booking date and time first.'],
    [{ useWallet: true, walletBalance: 808 }, 'Insufficient wallet balance. Please add money first.'],
    // The trip is priced from the point posted: no point, no price, nothing charged.
    [{ bookingLocation: null, locationMissing: 'Finding your location to price the trip. Try again in a moment.' }, 'Finding your location to price the trip. Try again in a moment.'],
    [{ bookingLocation: null, locationMissing: null }, 'Location permission denied. Cannot create booking without location.'],
  ])('%j', async (overrides, message) => {
    const { submission, booking, payment } = fixture(overrides);
    expect(await submitCartBooking(submission)).toEqual({ kind: 'check', message });
    // onStart is the signal that work has begun, so a refused input must return before it.
    expect(submission.onStart).not.toHaveBeenCalled();
    expect(payment.startPayment).not.toHaveBeenCalled();
    expect(booking.createBookingWithLocation).not.toHaveBeenCalled();
  });
});

describe('online payment', () => {
  test('pays the grand total once, then posts one booking per unit with the payment reference', async () => {
    const { submission, posted, payment, cart, wallet } = fixture();
    const result = await submitCartBooking(submission);
    expect(result).toMatchObject({ kind: 'booked', count: 3, timeText: '9:05 AM', balance: null });
    // The payment service takes paise: 809 rupees x 100 = 80900.
    expect(payment.startPayment).toHaveBeenCalledWith(80900);
    expect(posted.map((p) => p.serviceId)).toEqual(['oil', 'oil', 'brake']);
    // Month index 2 is March in a JavaScript Date. Each post carries the price of its own unit,
    // 300 here, and not the total of 809.
    expect(posted[0]).toMatchObject({
      repairmanId: 'r1',
      bookingDate: '2026-03-05T00:00:00.000',
      scheduledTime: '9:05 AM',
      totalAmount: 300,
      paymentMethod: 'Razorpay',
      paidFromWallet: false,
      latitude: 15.49,
      longitude: 73.82,
    });
    expect(posted[0].extraFields).toMatchObject({ payment_id: 'pay_1', payment_status: 'paid' });
    expect(wallet.getBalance).not.toHaveBeenCalled();
    expect(cart.items).toHaveLength(0);
  });

  test('a failed payment posts nothing and keeps the cart', async () => {
    const { submission, booking, payment, cart } = fixture();
    payment.startPayment.mockRejectedValueOnce(new AppException('Payment failed (2): Payment cancelled by user'));
    const result = await submitCartBooking(submission);
    expect(result.kind).toBe('failed');
    expect(booking.createBookingWithLocation).not.toHaveBeenCalled();
    expect(cart.items).toHaveLength(3);
  });

  test('a retry after a failed post takes no new payment and posts only the rest', async () => {
    // Post 1 (oil) succeeds and post 2 (the second oil) fails, which stops the run before brake.
    // The retry sends posts 3 and 4, for the second oil and brake.
    const { submission, posted, payment, cart } = fixture({}, { failPosts: [2] });
    expect((await submitCartBooking(submission)).kind).toBe('failed');
    expect(posted.map((p) => p.serviceId)).toEqual(['oil']);
    expect(cart.items).toHaveLength(3);

    const retry = await submitCartBooking(submission);
    // The count covers the whole cart of three, including the unit booked by the first attempt.
    expect(retry).toMatchObject({ kind: 'booked', count: 3 });
    expect(payment.startPayment).toHaveBeenCalledTimes(1);
    expect(posted.map((p) => p.serviceId)).toEqual(['oil', 'oil', 'brake']);
    expect(posted.map((p) => p.extraFields.payment_id)).toEqual(['pay_1', 'pay_1', 'pay_1']);
  });

  test('changing the cart after a failed post pays the new total anew and posts every entry', async () => {
    const { submission, posted, payment, cart } = fixture({}, { failPosts: [2] });
    await submitCartBooking(submission);
    // The units are part of the checkout key, so removing brake starts a new checkout: 300 + 300 +
    // 9 = 609, or 60900 paise. posted[0] is the oil booked under pay_1, so the check below skips
    // it.
    cart.decrementService('brake');
    const retry = await submitCartBooking(submission);
    expect(retry).toMatchObject({ kind: 'booked', count: 2 });
    expect(payment.startPayment).toHaveBeenLastCalledWith(60900);
    expect(posted.slice(1).map((p) => [p.serviceId, p.extraFields.payment_id])).toEqual([
      ['oil', 'pay_2'],
      ['oil', 'pay_2'],
    ]);
  });

  // The first two rows leave the total at 809 and change only other parts of the checkout key,
  // which shows that an equal amount is not enough to reuse a payment.
  test.each([
    ['another repairman', { repairmanId: 'r2', repairman: { ...repairman, id: 'r2' } }],
    ['another time', { time: { hour: 10, minute: 0 } }],
    ['repairman materials', { provision: _ConsumableProvision.repairmanProvides }],
  ])('choosing %s after a failed post pays anew', async (_label, change) => {
    const { submission, payment } = fixture({}, { failPosts: [2] });
    await submitCartBooking(submission);
    // The spread copies the reference to the same progress object, so the second attempt does see
    // the earlier one and still has to pay again.
    await submitCartBooking({ ...submission, ...change });
    expect(payment.startPayment).toHaveBeenCalledTimes(2);
  });
});

describe('wallet payment', () => {
  test('every post names its checkout, so the server takes the fee once; the balance is read after the last', async () => {
    const { submission, posted, wallet, booking } = fixture({ useWallet: true });
    const result = await submitCartBooking(submission);
    expect(result).toMatchObject({ kind: 'booked', balance: 5000 - 809 });
    expect(posted.every((p) => p.paymentMethod === 'Servora Wallet' && p.paidFromWallet)).toBe(true);
    expect(posted[0].extraFields).not.toHaveProperty('payment_id');
    const checkouts = new Set(posted.map((p) => p.extraFields.checkout_id));
    expect(checkouts.size).toBe(1);
    expect([...checkouts][0]).toMatch(/^[0-9a-f]{32}$/);
    expect(wallet.getBalance).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so this compares the balance read with the third and
    // last post. Read any earlier, the balance could miss a debit.
    expect(wallet.getBalance.mock.invocationCallOrder[0]).toBeGreaterThan(booking.createBookingWithLocation.mock.invocationCallOrder[2]);
  });

  test('a failed post (a short wallet) keeps the cart; the retry posts the rest under the same checkout', async () => {
    // Only brake, the third post, fails. The retry therefore sends one post, and it must carry the
    // checkout id the first two already used.
    const { submission, posted, cart } = fixture({ useWallet: true }, { failPosts: [3] });
    expect((await submitCartBooking(submission)).kind).toBe('failed');
    expect(cart.items).toHaveLength(3);
    expect(await submitCartBooking(submission)).toMatchObject({ kind: 'booked', count: 3 });
    expect(posted.map((p) => p.serviceId)).toEqual(['oil', 'oil', 'brake']);
    expect(new Set(posted.map((p) => p.extraFields.checkout_id)).size).toBe(1);
  });

  test('an online checkout sends no checkout id: its order is what ties its bookings', async () => {
    const { submission, posted } = fixture();
    await submitCartBooking(submission);
    expect(posted.every((p) => !('checkout_id' in p.extraFields))).toBe(true);
  });
});

describe('the cart while posting', () => {
  test('units added or removed during posting do not change what is booked; added ones stay', async () => {
    const { submission, posted, cart, booking } = fixture();
    // This replaces the first post only and changes the cart in the middle of it. The cart then
    // holds oil, oil and extra, which no longer matches the snapshot, so the units are taken out
    // one by one instead of the cart being cleared.
    booking.createBookingWithLocation.mockImplementationOnce(async (input: CreateBookingInput) => {
      posted.push(input);
      cart.addService(service('extra', 100));
      cart.decrementService('brake');
      return {};
    });
    const result = await submitCartBooking(submission);
    expect(result).toMatchObject({ kind: 'booked', count: 3 });
    expect(posted.map((p) => p.serviceId)).toEqual(['oil', 'oil', 'brake']);
    expect(cart.items.map((item) => item.id)).toEqual(['extra']);
  });

  test('without a stored selection the repairman record comes from the directory', async () => {
    // 0.0449661 degrees of latitude is about 5 km. The trip adds 50 to the total: 809 + 50 = 859,
    // or 85900 paise.
    const far = { ...repairman, latitude: 15.49 + 0.0449661 };
    const { submission, payment } = fixture({ repairman: null, loadDirectory: async () => [far] });
    await submitCartBooking(submission);
    expect(payment.startPayment).toHaveBeenCalledWith(85900);
  });

  test('a page closed while the directory loads stops without booking', async () => {
    // isMounted is asked right after the directory answers, and only when no repairman record was
    // passed in, so the null here is needed to reach that exit.
    const { submission, booking } = fixture({ repairman: null, isMounted: () => false });
    expect(await submitCartBooking(submission)).toEqual({ kind: 'closed' });
    expect(booking.createBookingWithLocation).not.toHaveBeenCalled();
  });
});
