/*
 * Prices an hourly checkout and turns the customer's choices into the input the booking service
 * takes. The calculation itself is left to the shared pricing package. The price it returns is
 * handed back in when the booking is built, so the amounts posted are copied from that price and
 * not worked out a second time. The mode steers both steps: it decides how the hours count in the
 * price and what the booking says about them.
 */
import { priceHourly as priceHours, PLATFORM_FEE, type HourlyPrice } from '@servora/common/pricing';
import type { JsonMap } from '../../../core/json';
import type { CreateBookingInput } from '../../../services/booking-service';
import { t } from '../../../i18n/i18n';
import type { LatLngPoint } from '../../../core/utils/location-utils';

export type { HourlyPrice };

export enum _HourlyBookingMode {
  byHours = 'byHours',
  payAsYouGo = 'payAsYouGo',
}

export function priceHourly(input: {
  mode: _HourlyBookingMode;
  hours: number;
  hourlyRate: number;
  userLocation: LatLngPoint | null;
  repairmanLocation: LatLngPoint | null;
}): HourlyPrice {
  const { mode, ...rest } = input;
  // The pricing package knows no modes, only a byHours flag, so the mode is taken out and the
  // other four values pass through unchanged.
  return priceHours({ ...rest, byHours: mode === _HourlyBookingMode.byHours });
}

export function hoursLabel(hours: number): string {
  return t('hourly.hours', { hours });
}

/** The one booking of an hourly checkout. */
export function hourlyBookingInput(input: {
  mode: _HourlyBookingMode;
  hours: number;
  repairmanId: string;
  repairmanName: string;
  specialty: string;
  hourlyRate: number;
  price: HourlyPrice;
  bookingDate: string;
  scheduledTime: string;
  paidFromWallet: boolean;
  userLocation: LatLngPoint | null;
  paymentId: string | null;
}): CreateBookingInput {
  const byHours = input.mode === _HourlyBookingMode.byHours;
  const bookingMode = byHours ? 'by_hours' : 'pay_as_you_go';
  // The hours counter keeps its value in pay as you go, so it is dropped here: with hours at 3,
  // byHours posts 3 and payAsYouGo posts 0.
  const bookedHours = byHours ? input.hours : 0;
  const extraFields: JsonMap = {
    booking_type: 'direct_repairman',
    booking_mode: bookingMode,
    hourly_rate: input.hourlyRate,
    service_amount: input.price.serviceAmount,
    platform_fee: PLATFORM_FEE,
    travel_charge: input.price.travelCharge,
    travel_distance_km: input.price.distanceKm,
    booked_hours: bookedHours,
    // Sent as given, so they replace the trimmed values built by the booking service.
    repairman_name: input.repairmanName,
    specialty: input.specialty,
  };
  // With a null or empty paymentId all three fields stay out, so a booking is marked paid here
  // only together with the id of its payment.
  if (input.paymentId) {
    extraFields.payment_gateway = 'razorpay';
    extraFields.payment_id = input.paymentId;
    extraFields.payment_status = 'paid';
  }
  return {
    serviceId: byHours
      ? `Hourly booking (${input.hours} hr) - ${input.specialty}`
      : `Pay as you go - ${input.specialty}`,
    repairmanId: input.repairmanId,
    bookingDate: input.bookingDate,
    scheduledTime: input.scheduledTime,
    totalAmount: input.price.totalAmount,
    paymentMethod: input.paidFromWallet ? 'Servora Wallet' : 'Razorpay',
    paidFromWallet: input.paidFromWallet,
    extraFields,
    latitude: input.userLocation?.latitude ?? null,
    longitude: input.userLocation?.longitude ?? null,
    bookingType: 'direct_repairman',
    bookingMode,
    hourlyRate: input.hourlyRate,
    bookedHours,
    repairmanName: input.repairmanName,
    specialty: input.specialty,
  };
}
