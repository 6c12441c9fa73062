/*
 * Pins the rules behind the checkout's figures: how category texts are grouped, how the total is
 * built, which repairmen are offered and what each booking request carries. The line and repairman
 * builders supply a valid default, so a test states only the field it is about. Prices depend on
 * distance, so repairmen are placed due north of a fixed home point, where kilometres convert
 * directly to degrees of latitude. The booking tests reuse one computed price, as the requests
 * take their fee and distance fields from it.
 */
import { describe, expect, test } from 'vitest';
import type { JsonMap } from '../../../core/json';
import {
  _ConsumableProvision,
  cartBookingRequests,
  filterCheckoutRepairmen,
  noRepairmenText,
  normalizeCheckoutCategory,
  priceCheckout,
  repairmanOptionLabel,
  type CartLine,
} from './cart-pricing';

const home = { latitude: 15.4909, longitude: 73.8278 };
/** Degrees of latitude for a given number of km on the 6371 km sphere. */
const kmNorth = (km: number) => (km / (6371 * Math.PI)) * 180;

/**
 * One line stands for one unit; quantity 2 is written as two lines.
 */
const line = (overrides: Partial<CartLine> = {}): CartLine => ({
  id: 'svc-1',
  name: 'Oil change',
  price: 300,
  category: 'Mechanic',
  ...overrides,
});

/**
 * The default repairman stands exactly at home, so no travel charge appears unless a test moves
 * him.
 */
const repairman = (overrides: JsonMap = {}): JsonMap => ({
  id: 'r1',
  name: 'Ravi Mechanic',
  specialization: 'Mechanic',
  category: 'Mechanic',
  rating: 4.5,
  availability_status: 'available',
  is_mock: false,
  latitude: home.latitude,
  longitude: home.longitude,
  ...overrides,
});

describe('category rule of the checkout', () => {
  // The rows fix matching by part of the text and its order. "Electric AC" contains both words and
  // must become electrician, so that rule has to come before the one for "ac". "Vacuum" counts as
  // ac repair because the letters "ac" occur inside it. A text no rule matches is only trimmed and
  // lowercased, as with Painter, and blank text gives an empty category.
  test.each([
    ['  Electric AC ', 'electrician'],
    ['AC Service', 'ac repair'],
    ['Vacuum', 'ac repair'],
    ['Plumbing', 'plumber'],
    ['Carpentry', 'carpenter'],
    ['Deep Cleaning', 'cleaning'],
    ['Two-wheeler Mechanic', 'mechanic'],
    ['Painter', 'painter'],
    ['   ', ''],
  ])('%j counts as %j', (text, category) => {
    expect(normalizeCheckoutCategory(text)).toBe(category);
  });
});

describe('price summary', () => {
  const mechanicTwice = [line(), line()];
  const fiveKmAway = repairman({ latitude: home.latitude + kmNorth(5) });

  test('mechanic service x2 with repairman materials, 5 km away', () => {
    const price = priceCheckout({
      lines: mechanicTwice,
      provision: _ConsumableProvision.repairmanProvides,
      bookingLocation: home,
      repairman: fiveKmAway,
    });
    // 600 for two units + 900 materials (1.5 × 600) + 9 platform fee + 50 travel (5 km × 10) =
    // 1559.
    expect(price).toMatchObject({
      itemTotal: 600,
      consumableCharge: 900,
      platformFee: 9,
      travelCharge: 50,
      grandTotal: 1559,
      showConsumableChoice: true,
    });
    // Compared after rounding, because the distance comes from floating-point trigonometry and
    // need not be exactly 5.
    expect(price.distanceKm.toFixed(1)).toBe('5.0');
  });

  test('the same cart with customer materials adds no consumables but still estimates them', () => {
    const price = priceCheckout({
      lines: mechanicTwice,
      provision: _ConsumableProvision.userProvides,
      bookingLocation: home,
      repairman: fiveKmAway,
    });
    // 600 + 0 + 9 + 50 = 659. The estimate stays at 900 because the page shows it beside the
    // option the customer did not pick.
    expect(price).toMatchObject({ consumableCharge: 0, consumableEstimate: 900, grandTotal: 659 });
  });

  test('no mechanic entry: no consumable choice and no charge whatever the provision', () => {
    const price = priceCheckout({
      lines: [line({ category: 'Plumber', price: 450 })],
      provision: _ConsumableProvision.repairmanProvides,
      bookingLocation: home,
      repairman: repairman(),
    });
    // 450 + 9 = 459: the repairman provision has no effect without a mechanic line.
    expect(price).toMatchObject({ showConsumableChoice: false, consumableCharge: 0, grandTotal: 459 });
  });

  // In each row the total must stay at 300 + 9 = 309. The 9 km row shows that a distant repairman
  // costs nothing extra when there is no booking location to measure from.
  test.each([
    ['no repairman chosen', home, null],
    ['no booking location', null, repairman({ latitude: home.latitude + kmNorth(9) })],
    ['repairman without a position', home, repairman({ latitude: null })],
    ['repairman with a text position 1.9 km away', home, repairman({ latitude: String(home.latitude + kmNorth(1.9)) })],
  ])('%s: no travel fee', (_label, bookingLocation, chosen) => {
    const price = priceCheckout({
      lines: [line()],
      provision: _ConsumableProvision.userProvides,
      bookingLocation,
      repairman: chosen,
    });
    expect(price.travelCharge).toBe(0);
    expect(price.grandTotal).toBe(309);
  });

  test('an empty cart has no platform fee', () => {
    const price = priceCheckout({
      lines: [],
      provision: _ConsumableProvision.userProvides,
      bookingLocation: home,
      repairman: null,
    });
    // The flat fee of 9 is dropped too, so the total is 0 and not 9.
    expect(price.grandTotal).toBe(0);
  });

  test('fractional prices stay exact in the sum before paise rounding', () => {
    const price = priceCheckout({
      lines: [line({ price: 0.1, category: 'Cleaning' }), line({ price: 0.2, category: 'Cleaning' })],
      provision: _ConsumableProvision.userProvides,
      bookingLocation: home,
      repairman: repairman({ latitude: home.latitude + kmNorth(2.01) }),
    });
    // 2.01 km × 10 = 20.1. The whole distance is charged, with no free first part.
    expect(price.travelCharge).toBe(20.1);
    // 0.1 + 0.2 is slightly above 0.3 in binary floating point, so the total is compared in paise:
    // (0.3 + 9 + 20.1) × 100 rounds to 2940.
    expect(Math.round(price.grandTotal * 100)).toBe(2940);
  });
});

describe('repairman choice', () => {
  // Mixes awkward input on purpose: a sample with the top rating, an entry that is no object, a
  // rating given as text, one that is no number, and a skills list containing null. None of them
  // may break the filter or the sort.
  const directory: unknown[] = [
    repairman({ id: 'mock1', name: 'Sample Mechanic', is_mock: true, rating: 5 }),
    'not a record',
    repairman({ id: 'low', name: 'Low Mechanic', rating: '3.9' }),
    repairman({ id: 'zed', name: 'zed mechanic', rating: 4.5 }),
    repairman({ id: 'abe', name: 'Abe Mechanic', rating: 4.5 }),
    repairman({ id: 'plumb', name: 'Pia Plumber', specialization: 'Plumber', category: 'Plumber', rating: 4.9 }),
    repairman({
      id: 'both',
      name: 'Multi',
      specialization: 'Plumber',
      category: 'Plumber',
      skills: ['Bike Mechanic', null],
      rating: 'n/a',
    }),
  ];

  test('keeps bookable repairmen covering the cart, best rated first, ties by name ignoring case', () => {
    const ids = filterCheckoutRepairmen(directory, [line()], '').map((r) => r.id);
    // "abe" and "zed" tie at 4.5 and are ordered by name, "low" follows with 3.9, and "both" comes
    // last because "n/a" gives no usable rating. The plumber is left out despite her 4.9.
    expect(ids).toEqual(['abe', 'zed', 'low', 'both']);
  });

  test('every required category must be covered', () => {
    const lines = [line(), line({ id: 'svc-2', category: 'Plumbing' })];
    // "both" covers plumber through the specialization and mechanic through the skill "Bike
    // Mechanic"; the others cover just one of the two.
    expect(filterCheckoutRepairmen(directory, lines, '').map((r) => r.id)).toEqual(['both']);
  });

  test('search matches the name case-insensitively after trimming', () => {
    expect(filterCheckoutRepairmen(directory, [line()], '  ZED ').map((r) => r.id)).toEqual(['zed']);
  });

  test('samples are never bookable, even when nothing else is left', () => {
    const onlySamples = [repairman({ is_mock: true })];
    // An empty cart requires no category, so the sample flag alone must exclude this record.
    expect(filterCheckoutRepairmen(onlySamples, [], '')).toEqual([]);
    expect(noRepairmenText([])).toBe('No bookable repairmen available.');
    // Categories appear in their normalized form and in cart order, so "Electric" reads as
    // electrician.
    expect(noRepairmenText([line({ category: 'Plumber' }), line({ category: 'Electric' })])).toBe(
      'No repairmen found for plumber, electrician.',
    );
  });

  test('drop-down label', () => {
    expect(repairmanOptionLabel(repairman({ rating: '4' }))).toBe('Ravi Mechanic • 4.0★ • available');
    expect(repairmanOptionLabel({ id: 'x' })).toBe('Repairman • 0.0★ • unknown');
  });
});

describe('booking bodies', () => {
  // Only the mechanic line carries materials: 1.5 × 300 = 450.
  const price = priceCheckout({
    lines: [line(), line({ id: 'svc-2', name: 'Wiring', category: 'Electrician', price: 200 })],
    provision: _ConsumableProvision.repairmanProvides,
    bookingLocation: home,
    repairman: repairman({ latitude: home.latitude + kmNorth(5) }),
  });

  test('one request per unit with the amount breakdown; notes only for mechanic work', () => {
    const [mechanic, electric] = cartBookingRequests({
      lines: [line(), line({ id: 'svc-2', name: 'Wiring', category: 'Electrician', price: 200 })],
      provision: _ConsumableProvision.repairmanProvides,
      price,
      paymentId: null,
    });
    expect(mechanic.serviceId).toBe('svc-1');
    // 300 + 450 materials. The platform fee of 9 and the travel charge of 50 are reported as
    // separate fields and are not part of this amount.
    expect(mechanic.totalAmount).toBe(750);
    // Comparing the full key list also proves that no payment fields are sent when paymentId is
    // null.
    expect(Object.keys(mechanic.extraFields)).toEqual([
      'base_service_amount',
      'consumable_charge',
      'platform_fee',
      'travel_charge',
      'travel_distance_km',
      'consumables_provided_by',
      'consumables_note',
    ]);
    expect(mechanic.extraFields).toMatchObject({
      base_service_amount: 300,
      consumable_charge: 450,
      platform_fee: 9,
      travel_charge: 50,
      consumables_provided_by: 'repairman',
      consumables_note: 'Repairman will bring oil or consumables for this job.',
    });
    expect(mechanic.extraFields.travel_distance_km).toBe(price.distanceKm);
    expect(electric.totalAmount).toBe(200);
    expect(electric.extraFields.consumable_charge).toBe(0);
    expect(electric.extraFields).not.toHaveProperty('consumables_note');
  });

  test('customer materials and an online payment reference', () => {
    // The shared price was computed with repairman materials, yet the amount stays at 300: the
    // provision passed here decides whether a unit is charged for them.
    const [request] = cartBookingRequests({
      lines: [line()],
      provision: _ConsumableProvision.userProvides,
      price,
      paymentId: 'pay_123',
    });
    expect(request.totalAmount).toBe(300);
    expect(request.extraFields).toMatchObject({
      consumables_provided_by: 'user',
      consumables_note: 'Customer will provide required oil or consumables.',
      payment_gateway: 'razorpay',
      payment_id: 'pay_123',
      payment_status: 'paid',
    });
  });
});
