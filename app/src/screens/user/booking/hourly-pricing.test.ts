/*
 * Checks the amounts of an hourly booking and the request body made from them, using a rate of 300
 * and a platform fee of 9 throughout. The request helper prices the booking first and then builds
 * the body, in the same order as the booking page. Expected totals are written out as numbers, so
 * a change in the pricing rules shows up here.
 */
import { describe, expect, test } from 'vitest';
import { toPaise } from './booking-format';
import { _HourlyBookingMode, hourlyBookingInput, hoursLabel, priceHourly } from './hourly-pricing';

const here = { latitude: 18.52, longitude: 73.85 };
/**
 * Kilometres to degrees of latitude on a 6371 km sphere, so that a point exactly this far north
 * can be built.
 */
const kmNorth = (km: number) => (km / (6371 * Math.PI)) * 180;

const request = (overrides: Partial<Parameters<typeof hourlyBookingInput>[0]> = {}) => {
  const mode = overrides.mode ?? _HourlyBookingMode.byHours;
  const hours = overrides.hours ?? 3;
  // Mode and hours are read from the overrides before pricing, which keeps the price in step with
  // the body. Other overrides, such as hourlyRate, do not reach this calculation and would need a
  // matching price.
  const price = priceHourly({ mode, hours, hourlyRate: 300, userLocation: null, repairmanLocation: null });
  return hourlyBookingInput({
    mode,
    hours,
    repairmanId: '12',
    repairmanName: ' Ravi Kumar ',
    specialty: 'Electrician',
    hourlyRate: 300,
    price,
    bookingDate: '2026-03-05T00:00:00.000',
    scheduledTime: '9:05 AM',
    paidFromWallet: true,
    userLocation: null,
    paymentId: null,
    ...overrides,
  });
};

describe('hourly amounts', () => {
  test('rate 300 for 3 hours without positions: 900 + 9 = 909, 90900 paise', () => {
    const price = priceHourly({
      mode: _HourlyBookingMode.byHours,
      hours: 3,
      hourlyRate: 300,
      userLocation: null,
      repairmanLocation: here,
    });
    // One missing position is enough for distance and travel charge to be 0, even though the
    // repairman's is known.
    expect(price).toEqual({ serviceAmount: 900, platformFee: 9, distanceKm: 0, travelCharge: 0, totalAmount: 909 });
    expect(toPaise(price.totalAmount)).toBe(90900);
  });

  test('pay as you go ignores the hour count', () => {
    const price = priceHourly({
      mode: _HourlyBookingMode.payAsYouGo,
      hours: 4,
      hourlyRate: 300,
      userLocation: here,
      repairmanLocation: here,
    });
    // One hour is charged whatever the count: 300 + 9 = 309, not 4 * 300 + 9 = 1209. Both
    // positions are the same point, so no travel is added.
    expect(price.totalAmount).toBe(309);
  });

  test('a repairman 12.34 km away adds 123.4', () => {
    const price = priceHourly({
      mode: _HourlyBookingMode.byHours,
      hours: 1,
      hourlyRate: 300,
      userLocation: here,
      repairmanLocation: { latitude: here.latitude + kmNorth(12.34), longitude: here.longitude },
    });
    expect(price.travelCharge).toBe(123.4);
    expect(price.distanceKm.toFixed(1)).toBe('12.3');
    // 300 + 9 + 123.4 = 432.4, compared with a tolerance because it is a sum of floating point
    // numbers.
    expect(price.totalAmount).toBeCloseTo(432.4, 10);
  });

  test.each([
    [1, '1 hour'],
    [2, '2 hours'],
  ])('%i reads %s', (hours, label) => {
    expect(hoursLabel(hours)).toBe(label);
  });
});

describe('hourly booking body', () => {
  test('by hours', () => {
    const input = request();
    expect(input).toMatchObject({
      serviceId: 'Hourly booking (3 hr) - Electrician',
      repairmanId: '12',
      totalAmount: 909,
      paymentMethod: 'Servora Wallet',
      paidFromWallet: true,
      bookingType: 'direct_repairman',
      bookingMode: 'by_hours',
      hourlyRate: 300,
      bookedHours: 3,
      latitude: null,
      longitude: null,
    });
    // The full key list also proves that no payment fields are sent when there is no payment id.
    expect(Object.keys(input.extraFields)).toEqual([
      'booking_type',
      'booking_mode',
      'hourly_rate',
      'service_amount',
      'platform_fee',
      'travel_charge',
      'travel_distance_km',
      'booked_hours',
      'repairman_name',
      'specialty',
    ]);
    // The spaces around the name are kept, since extraFields carries it as given.
    expect(input.extraFields).toMatchObject({ service_amount: 900, repairman_name: ' Ravi Kumar ', booked_hours: 3 });
  });

  test('pay as you go, paid online', () => {
    const input = request({ mode: _HourlyBookingMode.payAsYouGo, paidFromWallet: false, paymentId: 'pay_9' });
    // The helper still passes 3 hours here, but the body reports 0 booked hours in this mode.
    expect(input).toMatchObject({
      serviceId: 'Pay as you go - Electrician',
      paymentMethod: 'Razorpay',
      bookingMode: 'pay_as_you_go',
      bookedHours: 0,
      totalAmount: 309,
    });
    expect(input.extraFields).toMatchObject({
      booked_hours: 0,
      payment_gateway: 'razorpay',
      payment_id: 'pay_9',
      payment_status: 'paid',
    });
  });
});
