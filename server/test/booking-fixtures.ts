import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { issueToken } from '../src/auth/tokens.js';
import type { AccountsTable } from '../src/db/schema.js';
import { creditOpeningBalance } from '../src/workflows/ledger-wallet.js';
import type { MemoryMailer } from '../src/mail/mailer.js';
import { makeTestApp } from './helpers.js';

// Fixture factories for the booking-side suites: accounts and catalog rows straight into the
// database, bearer tokens without a sign-in round trip, and a booking body like the app's.

export interface Party {
  id: number;
  token: string;
  auth: { authorization: string };
}

let serial = 0;

/** What every fixture user has in the wallet to begin with: Rs 1,00,000. */
const FIXTURE_WALLET_PAISE = 100_000_00;

export async function makeAccount(
  app: FastifyInstance,
  overrides: Partial<Insertable<AccountsTable>> = {},
  walletPaise = FIXTURE_WALLET_PAISE,
): Promise<Party> {
  const db = app.db;
  serial += 1;
  const now = new Date().toISOString();
  const role = overrides.role ?? 'user';
  const row = await db
    .insertInto('accounts')
    .values({
      role,
      username: `${role}${serial}_${Math.random().toString(36).slice(2, 8)}`,
      email: `${role}${serial}_${Math.random().toString(36).slice(2, 8)}@test.example`,
      name: `${role === 'user' ? 'User' : 'Repairman'} ${serial}`,
      phone: '+91 9000000000',
      address: '',
      city: 'Pune',
      latitude: 18.52,
      longitude: 73.85,
      password_hash: 'not-a-real-hash',
      specialization: role === 'repairman' ? 'Plumber' : null,
      category: role === 'repairman' ? 'Plumber' : null,
      hourly_rate: role === 'repairman' ? 300 : 0,
      created_at: now,
      updated_at: now,
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Users can book from the wallet as the app does by default: each starts with a paid balance.
  if (role === 'user' && walletPaise > 0) await creditOpeningBalance(db, row.id, walletPaise);
  const token = await issueToken(db, row.id, 3600);
  return { id: row.id, token, auth: { authorization: `Bearer ${token}` } };
}

export const makeUser = (app: FastifyInstance, overrides: Partial<Insertable<AccountsTable>> = {}, walletPaise = FIXTURE_WALLET_PAISE) =>
  makeAccount(app, { role: 'user', ...overrides }, walletPaise);
export const makeRepairman = (app: FastifyInstance, overrides: Partial<Insertable<AccountsTable>> = {}) =>
  makeAccount(app, { role: 'repairman', ...overrides });

export async function makeCatalogService(app: FastifyInstance, price = 300, name = 'Tap Repair'): Promise<string> {
  const row = await app.db
    .insertInto('services')
    .values({ name, description: '', price, category: 'Plumber', created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** A local date text `days` ahead at midnight, as the phone sends it. */
export function localMidnight(daysAhead: number): string {
  const d = new Date(Date.now() + daysAhead * 86_400_000);
  return `${d.toISOString().slice(0, 10)}T00:00:00.000`;
}

export function bookingBody(serviceId: string, repairmanId: number, overrides: Record<string, unknown> = {}) {
  return {
    serviceId,
    repairmanId: String(repairmanId),
    bookingDate: localMidnight(10),
    scheduledTime: '10:00 AM',
    total_amount: 300,
    payment_method: 'Servora Wallet',
    paid_from_wallet: true,
    user_latitude: 18.52,
    user_longitude: 73.85,
    ...overrides,
  };
}

export function directBody(repairmanId: number, mode = 'pay_as_you_go', overrides: Record<string, unknown> = {}) {
  return bookingBody(`Pay as you go - Plumber`, repairmanId, {
    booking_type: 'direct_repairman',
    booking_mode: mode,
    hourly_rate: 300,
    // One hour at the default rate of 300, plus the platform fee; no travel (same point).
    booked_hours: mode === 'by_hours' ? 1 : 0,
    specialty: 'Plumber',
    total_amount: 309,
    ...overrides,
  });
}

/** Creates a booking through the API and answers its id. */
export async function createBooking(app: FastifyInstance, user: Party, body: Record<string, unknown>): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/bookings/create', headers: user.auth, payload: body });
  if (res.statusCode !== 201) throw new Error(`booking not created: ${res.statusCode} ${res.body}`);
  return res.json().booking.id as string;
}

/**
 * Gives a repairman `paise` of withdrawable earnings the way the app does: a booking paid from a
 * wallet at that price (plus the fee the platform keeps), worked and confirmed by its user.
 */
export async function earnFor(app: FastifyInstance, repairman: Party, paise: number): Promise<string> {
  const user = await makeUser(app, {}, paise + 900);
  const serviceId = await makeCatalogService(app, paise / 100, 'Earning job');
  const id = await createBooking(app, user, bookingBody(serviceId, repairman.id, { total_amount: paise / 100 }));
  await forceStatus(app, id, 'completion_pending_user');
  const confirmed = await app.inject({ method: 'PUT', url: `/api/bookings/${id}/status`, headers: user.auth, payload: { completion_confirmed: true } });
  if (confirmed.statusCode !== 200) throw new Error(`completion not confirmed: ${confirmed.body}`);
  return id;
}

/** Moves a booking straight to a status, for tests that start mid-way. */
export async function forceStatus(app: FastifyInstance, id: string, status: string, extra: Record<string, unknown> = {}) {
  await app.db.updateTable('bookings').set({ status, ...extra }).where('id', '=', Number(id)).execute();
}

type AccountOverrides = Partial<Insertable<AccountsTable>>;

/** The parties most booking suites start from, on one fresh app. */
export interface BookingWorld {
  app: FastifyInstance & { mailer: MemoryMailer };
  user: Party;
  /** A second customer, a stranger to `user`'s bookings. */
  otherUser: Party;
  repairman: Party;
  /** A second repairman, a stranger to bookings made with `repairman`. */
  otherRepairman: Party;
  /** A catalog service in the Plumber category. */
  serviceId: string;
}

export interface BookingWorldOptions {
  user?: AccountOverrides;
  repairman?: AccountOverrides;
  service?: { price?: number; name?: string };
}

export async function makeBookingWorld(options: BookingWorldOptions = {}): Promise<BookingWorld> {
  const app = await makeTestApp({ demoAccounts: false });
  try {
    return {
      app,
      user: await makeUser(app, options.user),
      otherUser: await makeUser(app),
      repairman: await makeRepairman(app, options.repairman),
      otherRepairman: await makeRepairman(app),
      serviceId: await makeCatalogService(app, options.service?.price, options.service?.name),
    };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/**
 * A booking world made before the file's tests and closed after them. The
 * returned object is filled in place, so read its fields inside tests and hooks.
 */
export function setUpBookingWorld(options: BookingWorldOptions = {}): BookingWorld {
  const world = {} as BookingWorld;
  beforeAll(async () => {
    Object.assign(world, await makeBookingWorld(options));
  });
  afterAll(async () => {
    await world.app?.close();
  });
  return world;
}
