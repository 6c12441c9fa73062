/*
 * A payment starts as an order in PaymentService, is settled by the headless checkout against the
 * sandbox route, and returns as an event whose signature the server checks before a payment id is
 * handed out. That id is then spent on a booking. The repairman tests cover verification, offered
 * services, position sharing and feedback through the matching app services. All tests share one
 * pair of accounts, so each calls `use` before acting, and again whenever the other side has to
 * act.
 */
import type { JsonMap } from '../../../app/src/core/json';
import { BookingService } from '../../../app/src/services/booking-service';
import { FeedbackService } from '../../../app/src/services/feedback-service';
import { LocationService } from '../../../app/src/services/location-service';
import { PaymentService } from '../../../app/src/services/payment-service';
import { RepairmanService } from '../../../app/src/services/repairman/repairman-service';
import { JobService } from '../../../app/src/services/repairman/job-service';
import { HeadlessSandboxCheckout, postHourlyBooking, localMidnight, setUpContractPair, use, type SandboxOutcome } from './harness.js';

const pair = setUpContractPair();

/**
 * Resolves to the payment id on success and rejects on the other outcomes. The amount is in paise,
 * unlike the rupee totals of the bookings.
 */
const pay = (amountPaise: number, ...outcomes: SandboxOutcome[]) =>
  new PaymentService(new HeadlessSandboxCheckout(outcomes), { keyId: () => 'rzp_test_sandbox' }).startPayment(amountPaise);

/**
 * The pair is read when this is called, not when it is defined, because its accounts exist only
 * after the setup hook has run.
 */
const hourlyBooking = (paymentId: string) => postHourlyBooking(pair.repairman.accountId, { paymentId });

describe('online payment in the sandbox', () => {
  test('pay, verify, then book with the verified payment', async () => {
    use(pair.user);
    // 30,900 paise is Rs 309, the default total that `postHourlyBooking` sends.
    const paymentId = await pay(30900, 'success');
    expect(paymentId).toMatch(/^pay_/);
    const reply = await hourlyBooking(paymentId);
    expect(reply.booking).toMatchObject({ payment_status: 'paid', payment_method: 'Razorpay' });
  });

  test('a payment is not spent twice', async () => {
    use(pair.user);
    const paymentId = await pay(30900, 'success');
    await hourlyBooking(paymentId);
    // Only the payment id can explain this refusal: the previous test already booked the same
    // repairman, day and time, and the first booking here still went through.
    await expect(hourlyBooking(paymentId)).rejects.toThrow('This payment has already been used');
  });

  test('a declined payment fails with the gateway\'s code and text; an external wallet ends the payment at once', async () => {
    use(pair.user);
    await expect(pay(5000, 'failure')).rejects.toThrow(/^Payment failed \(BAD_REQUEST_ERROR\): Payment declined/);
    // The wallet name is the one the headless checkout posted with the outcome, returned in the
    // server's reply.
    await expect(pay(5000, 'external_wallet')).rejects.toThrow('Payment with paytm is not available. Please choose another payment method.');
  });

  test('a forged success is refused by the server', async () => {
    use(pair.user);
    // Replaces only the opening step: the order is created on the server as usual but never
    // completed there, so no genuine signature exists for it.
    const checkout = new (class extends HeadlessSandboxCheckout {
      override async open(options: JsonMap): Promise<void> {
        // The microtask lets `open` return before the event arrives, as in the base class, where
        // events follow a server reply. The signature is 64 hex characters, so it has a plausible
        // shape but a wrong value.
        queueMicrotask(() => this.hub.emit('payment.success', { paymentId: 'pay_forged', orderId: String(options.order_id), signature: 'ab'.repeat(32) }));
      }
    })([]);
    const service = new PaymentService(checkout, { keyId: () => 'rzp_test_sandbox' });
    await expect(service.startPayment(5000)).rejects.toThrow('Payment signature is invalid');
  });

  test('a repairman cannot create orders', async () => {
    use(pair.repairman);
    await expect(pay(5000, 'success')).rejects.toThrow(/Only user accounts/);
  });
});

describe('repairman account', () => {
  test('verification is submitted, stored with the last four digits only, and read back', async () => {
    use(pair.repairman);
    const service = new RepairmanService();
    await service.submitMyVerification({ full_name: 'Contract Plumber', id_type: 'Aadhaar', id_number: '1234 5678 9012', city: 'Pune' });
    const reply = await service.getMyVerification();
    const verification = reply.verification as JsonMap;
    expect(verification).toMatchObject({ status: 'pending', documents: { id_type: 'Aadhaar', id_last4: '9012' } });
    // Searches the whole reply, so the middle digits are caught in whatever field they appear,
    // with or without the spaces of the typed number.
    expect(JSON.stringify(reply)).not.toContain('5678');
  });

  test('offered services are added and listed', async () => {
    use(pair.repairman);
    const service = new RepairmanService();
    // The arguments are category, description, name and price; the empty description must come
    // back as an empty string, not null.
    await service.addMyService('Plumbing', '', 'Tap fitting', 450.5);
    const list = await service.getMyLinkedServices();
    expect(list[0]).toMatchObject({ service_name: 'Tap fitting', category: 'Plumbing', custom_price: 450.5 });
    expect(list[0]).toMatchObject({ description: '' });
  });

  test('shared position is seen by the user while the job is active', async () => {
    use(pair.user);
    // An emergency booking for today. 12:07 AM has passed for nearly the whole day, yet the
    // booking is expected to be accepted. It is paid in cash, so neither the wallet nor an online
    // payment is involved.
    const created = await new BookingService().createBookingWithLocation({
      serviceId: 'Emergency Service - Plumber',
      repairmanId: pair.repairman.accountId,
      bookingDate: localMidnight(0),
      scheduledTime: '12:07 AM',
      totalAmount: 300,
      paymentMethod: 'Cash on Service',
      paidFromWallet: false,
      extraFields: { issue_description: 'Burst pipe', emergency_priority: 'emergency', emergency_request: true },
      latitude: 18.52,
      longitude: 73.85,
      bookingType: 'direct_repairman',
      bookingMode: 'emergency',
      hourlyRate: 300,
      bookedHours: 0,
      specialty: 'Plumber',
    });
    const id = (created.booking as JsonMap).id as string;
    expect(created.booking).toMatchObject({ emergency_request: true, emergency_priority: 'emergency', issue_description: 'Burst pipe' });

    use(pair.repairman);
    // The position is reported before the job is accepted, so the refusal below comes from the
    // booking's state and not from a missing position.
    await LocationService.updateRepairmanLocation(18.53, 73.86);
    use(pair.user);
    await expect(LocationService.getRepairmanLocationByBooking(id)).rejects.toThrow(/only while the booking is active/);
    use(pair.repairman);
    // Accepting is the only change between the refused read and the one that succeeds.
    await new JobService().acceptJob(id);
    use(pair.user);
    expect(await LocationService.getRepairmanLocationByBooking(id)).toMatchObject({ latitude: 18.53, longitude: 73.86 });
  });

  test('feedback is accepted from either role', async () => {
    // `as const` keeps the roles as the literals 'user' and 'repairman' instead of widening them
    // to string.
    for (const [phone, type] of [
      [pair.user, 'user'],
      [pair.repairman, 'repairman'],
    ] as const) {
      use(phone);
      const reply = await new FeedbackService().submitFeedback('Name', '9876543210', type, 'Everything worked well.', 3, 'App bug');
      expect(reply.message).toBe('Feedback submitted. Thank you!');
    }
  });
});
