/// <reference types="node" />
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fill, newPhone, onTop, type Stack } from './harness';

// Shared set-up of the booking journeys: accounts placed at known distances
// from the customer, signed in through the real login, checks through the API.

/** Where the journeys' customer lives and books: Nagpur, far from the seeded repairmen. */
export const HOME = { latitude: 21.1458, longitude: 79.0882 };
export const PASSWORD = 'journey-pass-1';

/** A point `km` north of `HOME` on the 6371 km sphere. */
export function kmNorth(km: number): { latitude: number; longitude: number } {
  return { latitude: HOME.latitude + (km / (6371 * Math.PI)) * 180, longitude: HOME.longitude };
}

type Json = Record<string, unknown>;

async function call(stack: Stack, method: string, path: string, body?: Json, token?: string): Promise<Json> {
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

/** A phone at the customer's home, signed in, showing the user home. */
export async function signedInPhone(
  browser: Browser,
  stack: Stack,
  username: string,
  contexts: BrowserContext[],
): Promise<Page> {
  const context = await newPhone(browser, { baseUrl: stack.baseUrl, geolocation: HOME });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login-screen').waitFor();
  await fill(page, 'login-identity', username);
  await fill(page, 'login-password', PASSWORD);
  await page.getByTestId('login-submit').click();
  await onTop(page, 'user-home').waitFor();
  return page;
}

/** The element on the top page, for pages pushed above others. */
export const top = onTop;

/** Ionic controls settle after their transition; wait for the page's root to show. */
export async function waitForPage(page: Page, testId: string): Promise<void> {
  await onTop(page, testId).waitFor({ state: 'visible' });
  await page.waitForTimeout(350);
}
