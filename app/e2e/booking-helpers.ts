/// <reference types="node" />
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { _HourlyBookingMode, priceHourly } from '../src/screens/user/booking/hourly-pricing';
import { onTop, screenshot, settled, signIn, signedInHome, setUpJourney, type Journey, type Stack } from './harness';

// Shared set-up of the booking journeys: accounts placed at known distances
// from the customer, signed in through the real login, checks through the API.

/** Where the journeys' customer lives and books: Nagpur, far from the seeded repairmen. */
export const HOME = { latitude: 21.1458, longitude: 79.0882 };
export const PASSWORD = 'journey-pass-1';
/** The server's deployment zone; phones that live in it read booking days as the server does. */
export const ZONE = 'Asia/Kolkata';

/** "YYYY-MM-DD" in the deployment zone, `days` from today. */
export function dayInZone(days: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(Date.now() + days * 86_400_000));
}

export type Fixer = { name: string; trade: string; at: { latitude: number; longitude: number }; rate: number };

/**
 * Pays `rupees` into `username`'s wallet the way a phone does: an order for the wallet, paid in the
 * sandbox checkout, verified. Answers the new balance.
 */
export async function topUpWallet(stack: Stack, username: string, rupees: number): Promise<number> {
  const token = await login(stack, username);
  const order = await call(stack, 'POST', '/api/payments/create-order', { amount: Math.round(rupees * 100), purpose: 'wallet_top_up' }, token);
  const paid = await call(stack, 'POST', `/api/payments/sandbox/${String(order.order_id)}/complete`, { outcome: 'success' }, token);
  const verified = await call(
    stack,
    'POST',
    '/api/payments/verify-payment',
    { order_id: order.order_id, payment_id: paid.razorpay_payment_id, signature: paid.razorpay_signature },
    token,
  );
  return Number(verified.wallet_balance);
}

/**
 * A pay-as-you-go booking of the fixer from HOME, priced the way the app prices it, made by
 * `username` and paid from the wallet (topped up with its price first); its id.
 */
export async function bookPayAsYouGo(
  stack: Stack,
  username: string,
  fixer: Fixer & { id: string },
  when: { days: number; time: string },
): Promise<string> {
  const price = priceHourly({ mode: _HourlyBookingMode.payAsYouGo, hours: 1, hourlyRate: fixer.rate, userLocation: HOME, repairmanLocation: fixer.at });
  await topUpWallet(stack, username, price.totalAmount);
  const reply = await call(
    stack,
    'POST',
    '/api/bookings/create',
    {
      serviceId: `Pay as you go - ${fixer.trade}`,
      repairmanId: fixer.id,
      bookingDate: `${dayInZone(when.days)}T00:00:00.000`,
      scheduledTime: when.time,
      total_amount: price.totalAmount,
      payment_method: 'Servora Wallet',
      paid_from_wallet: true,
      booking_type: 'direct_repairman',
      booking_mode: 'pay_as_you_go',
      hourly_rate: fixer.rate,
      booked_hours: 0,
      service_amount: price.serviceAmount,
      platform_fee: price.platformFee,
      travel_charge: price.travelCharge,
      travel_distance_km: price.distanceKm,
      repairman_name: fixer.name,
      specialty: fixer.trade,
      user_latitude: HOME.latitude,
      user_longitude: HOME.longitude,
    },
    await login(stack, username),
  );
  return String((reply.booking as Json).id);
}

/** A point `km` north of `HOME` on the 6371 km sphere. */
export function kmNorth(km: number): { latitude: number; longitude: number } {
  return { latitude: HOME.latitude + (km / (6371 * Math.PI)) * 180, longitude: HOME.longitude };
}

type Json = Record<string, unknown>;

/** One request to the journey's server; fails on any status from 300 up. */
export async function call(stack: Stack, method: string, path: string, body?: Json, token?: string): Promise<Json> {
  const response = await fetch(stack.baseUrl + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as Json) : {};
}

export async function login(stack: Stack, username: string): Promise<string> {
  const reply = await call(stack, 'POST', '/api/auth/login', { username, password: PASSWORD });
  return String(reply.token);
}

export async function registerUser(stack: Stack, username: string): Promise<void> {
  await call(stack, 'POST', '/api/auth/register', {
    username,
    name: `Journey ${username}`,
    email: `${username}@journeys.example`,
    password: PASSWORD,
    phone: '+91 98765 43210',
    city: 'Nagpur',
    address: 'Sitabuldi, Nagpur',
    ...HOME,
    role: 'user',
  });
}

/** A repairman account with its trade, rate and position; returns its id. */
export async function registerRepairman(
  stack: Stack,
  username: string,
  options: { name: string; trade: string; at: { latitude: number; longitude: number }; rate: number; emergency?: boolean },
): Promise<string> {
  const reply = await call(stack, 'POST', '/api/auth/register', {
    username,
    name: options.name,
    email: `${username}@journeys.example`,
    password: PASSWORD,
    phone: '+91 91234 56789',
    city: 'Nagpur',
    address: 'Nagpur',
    ...options.at,
    role: 'repairman',
    skills: [options.trade],
    experience: 5,
    hourlyRate: options.rate,
  });
  const token = await login(stack, username);
  await call(
    stack,
    'PUT',
    '/api/repairmen/me/profile',
    { availability_status: 'available', emergency_service_enabled: options.emergency ?? false },
    token,
  );
  return String(reply.accountId);
}

/** The customer's bookings as the server keeps them, oldest first. */
export async function bookingsOf(stack: Stack, username: string): Promise<Json[]> {
  const token = await login(stack, username);
  const reply = (await call(stack, 'GET', '/api/bookings/my', undefined, token)) as unknown;
  const list = Array.isArray(reply) ? reply : ((reply as Json).bookings as Json[]);
  return [...list].sort((a, b) => Number(a.id) - Number(b.id));
}

/**
 * A pending catalog booking of `username` at `HOME`, today at 10:30, paid from the wallet (topped
 * up with its price and the fee first); returns its id.
 */
export async function bookCatalogService(stack: Stack, username: string, serviceId: string, repairmanId: string): Promise<string> {
  await topUpWallet(stack, username, 199 + 9);
  const reply = await call(
    stack,
    'POST',
    '/api/bookings',
    {
      serviceId,
      repairmanId,
      bookingDate: new Date().toISOString().slice(0, 10),
      scheduledTime: '10:30',
      total_amount: 199,
      payment_method: 'Wallet',
      paid_from_wallet: true,
      user_latitude: HOME.latitude,
      user_longitude: HOME.longitude,
    },
    await login(stack, username),
  );
  return String((reply.booking as Json).id);
}

/** The booking journeys' stack and browser. */
export function setUpBookingJourney(setUp: (stack: Stack) => Promise<void>): Journey {
  return setUpJourney({ setUp });
}

/** A phone at the customer's home, signed in, showing the user home. */
export function signedInPhone(journey: Journey, username: string): Promise<Page> {
  return signedInHome(journey, username, { password: PASSWORD, geolocation: HOME });
}

/** A repairman's phone, signed in, showing the dashboard. */
export async function signedInRepairman(journey: Journey, username: string): Promise<Page> {
  const page = await journey.openPage({ geolocation: HOME });
  await signIn(page, username, PASSWORD);
  await onTop(page, 'dashboard-page').waitFor();
  return page;
}

/** The element on the top page, for pages pushed above others. */
export const top = onTop;

/** Ionic controls settle after their transition; wait for the page's root to show and the slide to end. */
export async function waitForPage(page: Page, testId: string): Promise<void> {
  await onTop(page, testId).waitFor({ state: 'visible' });
  await settled(page);
}

/**
 * Accept today and the current time in the pickers; returns the two button
 * labels. With `shots`, each open picker is saved under the given name.
 */
export async function pickSchedule(
  page: Page,
  shots?: { date: string; time: string },
  unset: { date: string; time: string } = { date: 'Select date', time: 'Select time' },
): Promise<{ date: string; time: string }> {
  for (const [button, picker, shot] of [
    ['date-button', 'date-picker', shots?.date],
    ['time-button', 'time-picker', shots?.time],
  ] as const) {
    await onTop(page, button).click();
    await page.getByTestId(picker).waitFor();
    if (shot) {
      await settled(page);
      await screenshot(page, shot);
    }
    await page.getByTestId('picker-done').click();
    await page.getByTestId(picker).waitFor({ state: 'detached' });
  }
  // The buttons name the choice once "Done" has been taken.
  const label = async (button: string) => (await onTop(page, button).innerText()).trim();
  await expect.poll(() => label('date-button')).not.toBe(unset.date);
  await expect.poll(() => label('time-button')).not.toBe(unset.time);
  return { date: await label('date-button'), time: await label('time-button') };
}

/** A JSON request to the server, with a bearer token when given (the other phone's side of a journey). */
export { call as apiCall };
