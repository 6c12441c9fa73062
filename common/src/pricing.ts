// What a booking costs. The phone shows these amounts and charges them; the server works them
// out again from its own catalog and accounts and refuses a booking that disagrees. Both import
// this one module, so the two sides cannot drift apart.

import { parseDecimal } from './parse';

/** A position in degrees. */
export interface LatLngPoint {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
const DEGREES_TO_RADIANS = Math.PI / 180;

/** Haversine distance in kilometres. */
export function calculateDistance(from: LatLngPoint, to: LatLngPoint): number {
  const dLat = (to.latitude - from.latitude) * DEGREES_TO_RADIANS;
  const dLng = (to.longitude - from.longitude) * DEGREES_TO_RADIANS;
  const lat1 = from.latitude * DEGREES_TO_RADIANS;
  const lat2 = to.latitude * DEGREES_TO_RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_KM;
}

/** Rounds to two decimals by formatting and parsing back, as money is normalized everywhere. */
export function roundTo2(value: number): number {
  return Number(value.toFixed(2));
}

/** Rupees to whole paise, halves away from zero. */
export function toPaise(rupees: number): number {
  // toFixed first so binary noise (e.g. 20.1 * 100 = 2010.0000000000002) cannot tip a half.
  const paise = Number((Math.abs(rupees) * 100).toFixed(6));
  return Math.sign(rupees) * Math.round(paise);
}

/** Rupee amounts: two decimals, shown as "Rs " + amount. */
export const MoneyUtils = {
  normalize(value: unknown): number {
    let n: number;
    if (typeof value === 'number') {
      n = value;
    } else {
      // Only text can hold a number; anything else (missing, flags, objects) counts as 0.
      n = typeof value === 'string' ? (parseDecimal(value) ?? 0) : 0;
    }
    if (!Number.isFinite(n)) return Number.isNaN(n) ? 0 : n;
    return roundTo2(n);
  },

  format(value: unknown): string {
    const n = MoneyUtils.normalize(value);
    const text = Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2);
    return `Rs ${text}`;
  },
};

/** Charged once per checkout (cart) or per booking (hourly). */
export const PLATFORM_FEE = 9;
export const FREE_TRAVEL_KM = 2;
export const TRAVEL_RATE_PER_KM = 10;
export const CONSUMABLE_CHARGE_PER_UNIT = 450;

/** Free up to and including 2 km; beyond that the whole distance at 10 rupees per km. */
export function travelChargeFor(distanceKm: number): number {
  if (!(distanceKm > FREE_TRAVEL_KM)) return 0;
  return roundTo2(distanceKm * TRAVEL_RATE_PER_KM);
}

export interface TravelCharge {
  distanceKm: number;
  travelCharge: number;
}

/** The repairman's trip and its fee; no distance (and no fee) when either end is unknown. */
export function travelBetween(from: LatLngPoint | null, to: LatLngPoint | null): TravelCharge {
  const distanceKm = from && to ? calculateDistance(from, to) : 0;
  return { distanceKm, travelCharge: travelChargeFor(distanceKm) };
}

/**
 * Category used by the checkout to match cart entries with repairmen and to find mechanic work.
 * The first keyword that matches wins, so "Electric AC" is an electrician job.
 */
export function normalizeCheckoutCategory(text: string): string {
  const value = text.trim().toLowerCase();
  if (value.includes('electric')) return 'electrician';
  if (value.includes('plumb')) return 'plumber';
  if (value.includes('carpent')) return 'carpenter';
  if (value.includes('mechanic')) return 'mechanic';
  if (value.includes('clean')) return 'cleaning';
  if (value.includes('ac')) return 'ac repair';
  return value;
}

/** Mechanic work is the only kind with oil and consumables to supply. */
export function isConsumablesCategory(category: string): boolean {
  return normalizeCheckoutCategory(category) === 'mechanic';
}

/** The consumables charge of one cart unit. */
export function consumableCharge(category: string, repairmanBrings: boolean): number {
  return repairmanBrings && isConsumablesCategory(category) ? CONSUMABLE_CHARGE_PER_UNIT : 0;
}

/** One cart unit as priced: a catalog service's price and category. */
export interface PricedUnit {
  price: number;
  category: string;
}

/** A cart booking's own total: the unit's price and its consumables, without fee or travel. */
export function cartUnitTotal(unit: PricedUnit, repairmanBrings: boolean): number {
  return unit.price + consumableCharge(unit.category, repairmanBrings);
}

export interface CartPrice extends TravelCharge {
  itemTotal: number;
  eligibleCount: number;
  showConsumableChoice: boolean;
  consumableCharge: number;
  /** What the "repairman brings" choice would cost, shown even while the user provides. */
  consumableEstimate: number;
  platformFee: number;
  /** Charged once for the whole checkout, however many bookings it posts. */
  grandTotal: number;
}

export function priceCart(input: {
  units: readonly PricedUnit[];
  repairmanBrings: boolean;
  bookingLocation: LatLngPoint | null;
  repairmanLocation: LatLngPoint | null;
}): CartPrice {
  const { units } = input;
  const itemTotal = units.reduce((sum, unit) => sum + unit.price, 0);
  const eligibleCount = units.filter((unit) => isConsumablesCategory(unit.category)).length;
  const showConsumableChoice = eligibleCount >= 1;
  const consumables = showConsumableChoice && input.repairmanBrings ? eligibleCount * CONSUMABLE_CHARGE_PER_UNIT : 0;
  const consumableEstimate = consumables !== 0 ? consumables : eligibleCount * CONSUMABLE_CHARGE_PER_UNIT;
  const platformFee = units.length > 0 ? PLATFORM_FEE : 0;
  const { distanceKm, travelCharge } = travelBetween(input.bookingLocation, input.repairmanLocation);
  return {
    itemTotal,
    eligibleCount,
    showConsumableChoice,
    consumableCharge: consumables,
    consumableEstimate,
    platformFee,
    distanceKm,
    travelCharge,
    grandTotal: itemTotal + consumables + platformFee + travelCharge,
  };
}

export interface HourlyPrice extends TravelCharge {
  serviceAmount: number;
  platformFee: number;
  totalAmount: number;
}

/** Hours are paid in advance; pay as you go pays one hour's rate up front. */
export function priceHourly(input: {
  byHours: boolean;
  hours: number;
  hourlyRate: number;
  userLocation: LatLngPoint | null;
  repairmanLocation: LatLngPoint | null;
}): HourlyPrice {
  const serviceAmount = input.byHours ? input.hourlyRate * input.hours : input.hourlyRate;
  const { distanceKm, travelCharge } = travelBetween(input.userLocation, input.repairmanLocation);
  return {
    serviceAmount,
    platformFee: PLATFORM_FEE,
    distanceKm,
    travelCharge,
    totalAmount: serviceAmount + PLATFORM_FEE + travelCharge,
  };
}

/** An emergency request is paid in cash: one hour at the repairman's rate, no fee, no travel. */
export function emergencyTotal(hourlyRate: number): number {
  return hourlyRate;
}
