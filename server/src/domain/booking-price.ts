import {
  cartUnitTotal,
  consumableCharge,
  emergencyTotal,
  MoneyUtils,
  PLATFORM_FEE,
  priceHourly,
  toPaise,
  travelBetween,
  type LatLngPoint,
  type TravelCharge,
} from '@servora/common/pricing';
import { conflict, invalid } from './errors.js';

// What a booking costs, worked out from what the server knows: its catalog, the repairman's rate
// and point, and the place the booking is for. The rules are the ones the phone priced the
// booking with, so an honest phone always agrees; a total that differs is refused.

export type PricedBooking =
  | { kind: 'cart'; unit: { price: number; category: string }; repairmanBrings: boolean }
  | { kind: 'hourly'; byHours: boolean; hours: number; hourlyRate: number }
  | { kind: 'emergency'; hourlyRate: number };

export interface PriceFacts {
  booking: PricedBooking;
  /** Where the work is to be done, as posted. */
  bookingPoint: LatLngPoint | null;
  /** The repairman's point on their account, the one the directory shows. */
  repairmanPoint: LatLngPoint | null;
}

export interface ServerPrice {
  /** What this booking's own total must be. */
  total: number;
  travel: TravelCharge;
  /**
   * What the booking's checkout adds once on top of the cart bookings' own totals: the
   * platform fee and the travel charge. Zero for hourly and emergency bookings, whose totals
   * hold them already.
   */
  checkoutExtras: number;
  /** The amount breakdown kept with the booking and shown to both parties. */
  breakdown: Record<string, number>;
}

/**
 * The one price of a booking: the trip always runs from the repairman's point to the point the
 * booking is for, whatever the phone says it priced.
 */
export function serverPrice(facts: PriceFacts): ServerPrice {
  const booking = facts.booking;
  switch (booking.kind) {
    case 'cart': {
      const travel = travelBetween(facts.bookingPoint, facts.repairmanPoint);
      return {
        total: cartUnitTotal(booking.unit, booking.repairmanBrings),
        travel,
        checkoutExtras: PLATFORM_FEE + travel.travelCharge,
        breakdown: {
          base_service_amount: booking.unit.price,
          consumable_charge: consumableCharge(booking.unit.category, booking.repairmanBrings),
          platform_fee: PLATFORM_FEE,
          travel_charge: travel.travelCharge,
          travel_distance_km: travel.distanceKm,
        },
      };
    }
    case 'hourly': {
      const price = priceHourly({
        byHours: booking.byHours,
        hours: booking.hours,
        hourlyRate: booking.hourlyRate,
        userLocation: facts.bookingPoint,
        repairmanLocation: facts.repairmanPoint,
      });
      return {
        total: price.totalAmount,
        travel: { distanceKm: price.distanceKm, travelCharge: price.travelCharge },
        checkoutExtras: 0,
        breakdown: {
          service_amount: price.serviceAmount,
          platform_fee: price.platformFee,
          travel_charge: price.travelCharge,
          travel_distance_km: price.distanceKm,
        },
      };
    }
    case 'emergency':
      return { total: emergencyTotal(booking.hourlyRate), travel: { distanceKm: 0, travelCharge: 0 }, checkoutExtras: 0, breakdown: {} };
  }
}

const RELOAD = 'Reload the page and book again.';

/**
 * Refuses a booking whose total, or whose checkout's travel charge (a cart booking's; none posted
 * reads as none charged), is not the server's price. Amounts are compared in whole paise, the
 * unit the payment was taken in.
 */
export function checkPostedPrice(price: ServerPrice, posted: { total: number; travelCharge?: number }): void {
  if (toPaise(posted.total) !== toPaise(price.total)) {
    throw conflict(`The booking total of ${MoneyUtils.format(posted.total)} does not match its price of ${MoneyUtils.format(price.total)}. ${RELOAD}`);
  }
  if (posted.travelCharge !== undefined && toPaise(posted.travelCharge) !== toPaise(price.travel.travelCharge)) {
    throw conflict(
      `The travel charge of ${MoneyUtils.format(posted.travelCharge)} does not match the charge of ${MoneyUtils.format(price.travel.travelCharge)} for this repairman. ${RELOAD}`,
    );
  }
}

/** A direct booking's mode and hours as the price rules read them. */
export function directBookingOf(mode: string, bookedHours: number | null | undefined, hourlyRate: number): PricedBooking {
  if (mode === 'emergency') return { kind: 'emergency', hourlyRate };
  if (mode === 'pay_as_you_go') return { kind: 'hourly', byHours: false, hours: 0, hourlyRate };
  if (mode === 'by_hours') {
    if (!bookedHours || bookedHours < 1) throw invalid('booked_hours must be at least 1 for a booking by the hour');
    return { kind: 'hourly', byHours: true, hours: bookedHours, hourlyRate };
  }
  throw invalid('booking_mode must be by_hours, pay_as_you_go or emergency for a direct booking');
}
