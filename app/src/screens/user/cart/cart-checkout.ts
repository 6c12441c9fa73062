import { textOf, type JsonMap } from '../../../core/json';
import type { Service } from '../../../models/service';
import { noBookingLocation, type CreateBookingInput } from '../../../services/booking-service';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import { formatTimeLabel, localMidnightIso, toPaise, type TimeOfDay } from '../booking/booking-format';
import { checkoutKey, runPaidCheckout, type CheckoutProgress } from '../booking/checkout-progress';
import { t } from '../../../i18n/i18n';
import {
  bookableRepairmen,
  cartBookingRequests,
  priceCheckout,
  type _ConsumableProvision,
} from './cart-pricing';

export interface CartSubmission {
  cart: {
    readonly items: readonly Service[];
    clearCart(): void;
    decrementService(serviceId: string): void;
  };
  repairmanId: string | null;
  repairman: JsonMap | null;
  loadDirectory: () => Promise<unknown[]>;
  date: Date | null;
  time: TimeOfDay | null;
  provision: _ConsumableProvision;
  useWallet: boolean;
  walletBalance: number;
  /** What the trip is priced with and the bookings are posted with. */
  bookingLocation: LatLngPoint | null;
  /** Why there is no booking location (yet). */
  locationMissing: string | null;
  services: {
    payment: { startPayment(amountPaise: number): Promise<string> };
    booking: { createBookingWithLocation(input: CreateBookingInput): Promise<unknown> };
    wallet: { getBalance(): Promise<number> };
  };
  progress: CheckoutProgress;
  isMounted: () => boolean;
  /** Called once the input checks pass, before anything is charged or posted. */
  onStart: () => void;
}

/**
 * 'check' means that nothing was charged or posted. After 'failed' some bookings may already have
 * been accepted.
 */
export type CartSubmissionResult =
  | { kind: 'check'; message: string }
  | { kind: 'closed' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'booked'; count: number; date: Date; timeText: string; balance: number | null };

/**
 * Compares ids position by position, so equal lengths aren't enough; prices aren't compared.
 */
const sameUnits = (a: readonly Service[], b: readonly Service[]) =>
  a.length === b.length && a.every((item, index) => item.id === b[index]?.id);

/**
 * "Proceed to Book": checks, online payment, one post per cart unit (each
 * debited from the wallet by the server when the wallet pays), emptying the cart. It works on the units the cart held when the
 * button was pressed; the quantity buttons stay usable meanwhile and cannot
 * change what is being booked.
 */
export async function submitCartBooking(input: CartSubmission): Promise<CartSubmissionResult> {
  const snapshot = [...input.cart.items];
  const repairmanId = input.repairmanId;
  if (!repairmanId) return { kind: 'check', message: t('cart.needRepairman') };
  if (!input.date || !input.time) return { kind: 'check', message: t('booking.needDateTime') };
  const date = input.date;
  const timeText = formatTimeLabel(input.time);
  const { provision, useWallet, bookingLocation } = input;
  if (!bookingLocation) return { kind: 'check', message: input.locationMissing ?? noBookingLocation() };

  let record = input.repairman;
  if (!record) {
    const directory = await input.loadDirectory().catch(() => [] as unknown[]);
    if (!input.isMounted()) return { kind: 'closed' };
    record = bookableRepairmen(directory).find((candidate) => textOf(candidate.id) === repairmanId) ?? null;
  }
  const price = priceCheckout({ lines: snapshot, provision, bookingLocation, repairman: record });
  if (useWallet && price.grandTotal > input.walletBalance) {
    return { kind: 'check', message: t('cart.lowWallet') };
  }

  input.onStart();
  const bookingDate = localMidnightIso(date);
  const result = await runPaidCheckout({
    progress: input.progress,
    key: checkoutKey({
      units: snapshot.map((item) => [item.id, item.price, item.category]),
      repairmanId,
      provision,
      bookingDate,
      timeText,
      useWallet,
      bookingLocation,
      total: price.grandTotal,
    }),
    paidFromWallet: useWallet,
    total: price.grandTotal,
    toPaise,
    payment: input.services.payment,
    wallet: input.services.wallet,
    posts: (paymentId, checkoutId) =>
      cartBookingRequests({ lines: snapshot, provision, price, paymentId }).map(
        (request) => (idempotencyKey: string) =>
          input.services.booking.createBookingWithLocation({
            serviceId: request.serviceId,
            repairmanId,
            bookingDate,
            scheduledTime: timeText,
            totalAmount: request.totalAmount,
            paymentMethod: useWallet ? 'Servora Wallet' : 'Razorpay',
            paidFromWallet: useWallet,
            // The checkout's fee and travel are taken from the wallet once, with its first booking.
            extraFields: useWallet ? { ...request.extraFields, checkout_id: checkoutId } : request.extraFields,
            latitude: bookingLocation.latitude,
            longitude: bookingLocation.longitude,
            idempotencyKey,
          }),
      ),
  });
  if (result.kind !== 'done') return { kind: 'failed', error: result.error };

  if (sameUnits(input.cart.items, snapshot)) input.cart.clearCart();
  // Units added while the bookings went out were not booked; they stay.
  else for (const item of snapshot) input.cart.decrementService(item.id);
  return { kind: 'booked', count: snapshot.length, date, timeText, balance: result.balance };
}
