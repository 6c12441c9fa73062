/*
 * Prices a cart, picks the repairmen who can take all of it, and builds the booking requests to
 * post. A line's category drives both halves: it decides the consumable charge and, once
 * normalized, what a repairman has to offer. The result of priceCheckout is handed back in to
 * cartBookingRequests, so both calls need the same lines and provision, or the posted breakdown
 * will not agree with the computed price. No state is kept here; results follow from the arguments
 * and the translated texts.
 */
import {
  consumableCharge,
  isConsumablesCategory,
  normalizeCheckoutCategory,
  priceCart,
  PLATFORM_FEE,
  type CartPrice,
} from '@servora/common/pricing';
import { isJsonMap, textOf, type JsonMap } from '../../../core/json';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import { t } from '../../../i18n/i18n';
import { tradeName } from '../../../i18n/trades';
import { ratingOf, recordLocation } from '../booking/booking-format';

export { CONSUMABLE_CHARGE_PER_UNIT, normalizeCheckoutCategory } from '@servora/common/pricing';

/** Who supplies oil and consumables for mechanic work. */
export enum _ConsumableProvision {
  userProvides = 'userProvides',
  repairmanProvides = 'repairmanProvides',
}

/** The fields of a cart entry the checkout prices and posts. */
export interface CartLine {
  id: string;
  name: string;
  price: number;
  category: string;
}

export function supportsConsumables(line: CartLine): boolean {
  return isConsumablesCategory(line.category);
}

/**
 * Counts lines, not distinct services: two lines in a consumables category give 2 even when they
 * share a name.
 */
export function consumableEligibleCount(lines: readonly CartLine[]): number {
  return lines.filter(supportsConsumables).length;
}

export function consumableChargeFor(line: CartLine, provision: _ConsumableProvision): number {
  return consumableCharge(line.category, provision === _ConsumableProvision.repairmanProvides);
}

export type CheckoutPrice = CartPrice;

/**
 * Each line is one unit and there is no quantity field, so a service wanted twice has to appear as
 * two lines. A null booking location or repairman is passed along, not rejected here.
 */
export function priceCheckout(input: {
  lines: readonly CartLine[];
  provision: _ConsumableProvision;
  bookingLocation: LatLngPoint | null;
  repairman: JsonMap | null;
}): CheckoutPrice {
  return priceCart({
    units: input.lines,
    repairmanBrings: input.provision === _ConsumableProvision.repairmanProvides,
    bookingLocation: input.bookingLocation,
    repairmanLocation: recordLocation(input.repairman),
  });
}

/** Directory records that may be booked: objects that are not samples. */
export function bookableRepairmen(directory: readonly unknown[]): JsonMap[] {
  // isJsonMap has to run first, because the second filter reads a property of the record. Only a
  // literal true marks a sample; a record without the flag stays bookable.
  return directory.filter(isJsonMap).filter((record) => record.is_mock !== true);
}

/**
 * Distinct categories in the order the cart first names them. Blank ones are left out, so a cart
 * with only blank categories requires nothing and any bookable repairman covers it.
 */
export function requiredCategories(lines: readonly CartLine[]): string[] {
  const set = new Set<string>();
  for (const line of lines) {
    const category = normalizeCheckoutCategory(line.category);
    if (category !== '') set.add(category);
  }
  return [...set];
}

/**
 * Uses the same normalization as requiredCategories, which lets the two results be compared by
 * plain equality.
 */
export function repairmanCategories(record: JsonMap): Set<string> {
  const sources: unknown[] = [record.specialization, record.category, record.profession];
  // Skills that are not an array are ignored. Null entries are dropped here, and the loop below
  // skips null single fields.
  if (Array.isArray(record.skills)) sources.push(...record.skills.filter((s) => s !== null && s !== undefined));
  const set = new Set<string>();
  for (const source of sources) {
    if (source === null || source === undefined) continue;
    const category = normalizeCheckoutCategory(textOf(source));
    if (category !== '') set.add(category);
  }
  return set;
}

/** Bookable repairmen covering every category of the cart, matching the search, best rated first. */
export function filterCheckoutRepairmen(
  directory: readonly unknown[],
  lines: readonly CartLine[],
  searchText: string,
): JsonMap[] {
  const required = requiredCategories(lines);
  const search = searchText.trim().toLowerCase();
  return bookableRepairmen(directory)
    .filter((record) => {
      const offered = repairmanCategories(record);
      // A cart needing two trades drops a repairman who offers just one of them, since one person
      // takes the whole cart.
      if (!required.every((category) => offered.has(category))) return false;
      return search === '' || textOf(record.name).toLowerCase().includes(search);
    })
    .sort((a, b) => {
      // Descending order: with a at 4.5 and b at 4.8 the difference is positive, so b comes first.
      // Equal ratings fall through to the lower-cased name. The sort works on the filter's new
      // array, so the caller's directory keeps its order.
      const byRating = ratingOf(b) - ratingOf(a);
      if (byRating !== 0) return byRating;
      const nameA = textOf(a.name).toLowerCase();
      const nameB = textOf(b.name).toLowerCase();
      return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
    });
}

export function noRepairmenText(lines: readonly CartLine[]): string {
  const required = requiredCategories(lines);
  return required.length === 0
    ? t('cart.noBookable')
    : t('cart.noneFor', { trades: required.map(tradeName).join(', ') });
}

/** Drop-down label: name • rating★ • availability. */
export function repairmanOptionLabel(record: JsonMap): string {
  const name = record.name === null || record.name === undefined ? t('cart.repairman') : textOf(record.name);
  const availability =
    record.availability_status === null || record.availability_status === undefined
      ? t('cart.unknown')
      : textOf(record.availability_status);
  return `${name} • ${ratingOf(record).toFixed(1)}★ • ${availability}`;
}

/** The create-booking inputs of one cart unit. */
export interface CartBookingRequest {
  serviceId: string;
  totalAmount: number;
  extraFields: JsonMap;
}

/** One request per cart unit, in cart order, with the amount breakdown the backend keeps. */
export function cartBookingRequests(input: {
  lines: readonly CartLine[];
  provision: _ConsumableProvision;
  price: CheckoutPrice;
  paymentId: string | null;
}): CartBookingRequest[] {
  const { provision, price, paymentId } = input;
  const repairmanBrings = provision === _ConsumableProvision.repairmanProvides;
  // The total holds the line's price and its consumable charge; the platform fee and travel charge
  // travel only in extraFields. With a price of 300 and a consumable charge of 50, totalAmount is
  // 350 whatever the travel charge is.
  return input.lines.map((line) => {
    // This local name hides the imported consumableCharge inside the callback, so the charge has
    // to come through consumableChargeFor.
    const consumableCharge = consumableChargeFor(line, provision);
    const extraFields: JsonMap = {
      base_service_amount: line.price,
      consumable_charge: consumableCharge,
      platform_fee: PLATFORM_FEE,
      travel_charge: price.travelCharge,
      travel_distance_km: price.distanceKm,
      consumables_provided_by: repairmanBrings ? 'repairman' : 'user',
    };
    if (supportsConsumables(line)) {
      extraFields.consumables_note = repairmanBrings
        ? 'Repairman will bring oil or consumables for this job.'
        : 'Customer will provide required oil or consumables.';
    }
    // Without a payment id none of the three payment fields is set, so a request never says paid
    // without naming its payment.
    if (paymentId) {
      extraFields.payment_gateway = 'razorpay';
      extraFields.payment_id = paymentId;
      extraFields.payment_status = 'paid';
    }
    return { serviceId: line.id, totalAmount: line.price + consumableCharge, extraFields };
  });
}
