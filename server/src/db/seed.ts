/*
 * Fills the `services`, `cities` and `accounts` tables from the lists below, each only while it
 * has no row, and reports what was written. `seed` is the entry point: it probes each table
 * through `isEmpty`, inserts catalog and cities in one statement each, then walks `demoAccounts`
 * one at a time, because the wallet credit and the verification request need the id returned by
 * the account insert. That list is built when the module loads, by `user` and `repairman`, and is
 * completed from the shared sample directory. The demo history runs last, after the accounts it
 * belongs to.
 */
import type { Kysely } from 'kysely';
import { hashPassword, type HashSettings } from '../auth/passwords.js';
import { SAMPLE_REPAIRMEN, sampleName } from '@servora/common/sample-repairmen';
import { creditOpeningBalance } from '../workflows/ledger-wallet.js';
import type { Database } from './schema.js';
import { seedDemoHistory } from './seed-history.js';

// First-start data: the catalog (prices in rupees), the cities and demo accounts of both roles,
// so a fresh server can be tried at once. Every demo account shares the DEMO_PASSWORD setting.
// Demo users start with a paid wallet balance, posted through the ledger like any top-up.

/** Paise in each demo user's wallet on the first start. */
const DEMO_WALLET_OPENING = 2000_00;

/**
 * The keys must match columns of the `services` table, since `seed` spreads each entry straight
 * into the insert and adds only `created_at`. These prices are whole rupees, whereas
 * `DEMO_WALLET_OPENING` is in paise. Editing an entry does not reach a database whose `services`
 * table already holds a row.
 */
export const catalog: ReadonlyArray<{ name: string; description: string; price: number; category: string }> = [
  { category: 'Mechanic', name: 'Bike General Service', description: 'Engine oil change, brake check, chain cleaning and tuning for two-wheelers.', price: 699 },
  { category: 'Mechanic', name: 'Car Battery Replacement', description: 'Battery test, removal of the old battery and fitting of a new one.', price: 499 },
  { category: 'Mechanic', name: 'Brake Pad Replacement', description: 'Front or rear brake pads replaced and brakes bled.', price: 899 },
  { category: 'Mechanic', name: 'Puncture and Tire Repair', description: 'Tubeless or tube tire puncture repair at your doorstep.', price: 249 },
  { category: 'Carpenter', name: 'Furniture Repair', description: 'Fix loose joints, broken legs and hinges of chairs, tables and beds.', price: 599 },
  { category: 'Carpenter', name: 'Door Lock Installation', description: 'Fit or replace a door lock, latch or handle.', price: 399 },
  { category: 'Carpenter', name: 'Wall Shelf Fitting', description: 'Mount wooden or metal shelves on any wall.', price: 349 },
  { category: 'Carpenter', name: 'Wardrobe Assembly', description: 'Assembly of a flat-pack wardrobe or cupboard.', price: 1199 },
  { category: 'AC Repair', name: 'AC General Service', description: 'Filter and coil cleaning, drain check and cooling test for split or window AC.', price: 599 },
  { category: 'AC Repair', name: 'AC Gas Refill', description: 'Leak check and refrigerant top-up for better cooling.', price: 2499 },
  { category: 'AC Repair', name: 'AC Installation', description: 'Installation of a split AC with indoor and outdoor unit mounting.', price: 1499 },
  { category: 'AC Repair', name: 'AC Not Cooling Diagnosis', description: 'Inspection of compressor, thermostat and wiring with a repair estimate.', price: 349 },
  { category: 'Electrician', name: 'Switch and Socket Repair', description: 'Replace faulty switches, sockets and switchboards.', price: 199 },
  { category: 'Electrician', name: 'Ceiling Fan Installation', description: 'Install or replace a ceiling fan including regulator.', price: 299 },
  { category: 'Electrician', name: 'House Wiring Check', description: 'Inspection of wiring and circuit breakers for faults and safety.', price: 499 },
  { category: 'Electrician', name: 'Light Fixture Installation', description: 'Fit tube lights, LED panels or decorative lights.', price: 249 },
  { category: 'Plumber', name: 'Tap Repair and Replacement', description: 'Fix a dripping tap or fit a new one in kitchen or bathroom.', price: 199 },
  { category: 'Plumber', name: 'Drain Blockage Removal', description: 'Clear blocked sinks, floor drains and wash basins.', price: 399 },
  { category: 'Plumber', name: 'Pipe Leak Repair', description: 'Find and seal leaking water pipes and joints.', price: 449 },
  { category: 'Plumber', name: 'Toilet Repair', description: 'Flush tank, seat and bathroom fitting repairs.', price: 499 },
  { category: 'Cleaning', name: 'Full Home Deep Cleaning', description: 'Top-to-bottom cleaning of every room, kitchen and bathroom.', price: 3999 },
  { category: 'Cleaning', name: 'Bathroom Cleaning', description: 'Descaling and disinfection of tiles, fittings and floor.', price: 499 },
  { category: 'Cleaning', name: 'Sofa and Carpet Shampooing', description: 'Vacuuming and shampoo cleaning of sofas and carpets.', price: 899 },
  { category: 'Cleaning', name: 'Kitchen Cleaning', description: 'Degreasing of chimney, stove, cabinets and tiles.', price: 1299 },
];

/**
 * Entries are inserted as they stand, so the keys double as column names of the `cities` table.
 * Coordinates are decimal degrees. A city added here reaches only databases whose `cities` table
 * is still empty.
 */
export const cities: ReadonlyArray<{ name: string; state: string; latitude: number; longitude: number }> = [
  { name: 'Mumbai', state: 'Maharashtra', latitude: 19.076, longitude: 72.8777 },
  { name: 'Pune', state: 'Maharashtra', latitude: 18.5204, longitude: 73.8567 },
  { name: 'Bengaluru', state: 'Karnataka', latitude: 12.9716, longitude: 77.5946 },
  { name: 'New Delhi', state: 'Delhi', latitude: 28.6139, longitude: 77.209 },
  { name: 'Chennai', state: 'Tamil Nadu', latitude: 13.0827, longitude: 80.2707 },
  { name: 'Hyderabad', state: 'Telangana', latitude: 17.385, longitude: 78.4867 },
  { name: 'Kolkata', state: 'West Bengal', latitude: 22.5726, longitude: 88.3639 },
  { name: 'Ahmedabad', state: 'Gujarat', latitude: 23.0225, longitude: 72.5714 },
  { name: 'Jaipur', state: 'Rajasthan', latitude: 26.9124, longitude: 75.7873 },
  { name: 'Panjim', state: 'Goa', latitude: 15.4909, longitude: 73.8278 },
  { name: 'Margao', state: 'Goa', latitude: 15.2993, longitude: 73.955 },
  { name: 'Ponda', state: 'Goa', latitude: 15.402, longitude: 74.015 },
  { name: 'Quepem', state: 'Goa', latitude: 15.2125, longitude: 74.077 },
  { name: 'Curchorem', state: 'Goa', latitude: 15.262, longitude: 74.108 },
  { name: 'Cancona', state: 'Goa', latitude: 15.0153, longitude: 74.0537 },
];

/**
 * One shape serves both roles: the optional fields describe a repairman, and `user` leaves them
 * all unset. `seed` turns a missing one into the column's neutral value, such as 0 for
 * `experience` or an empty text for `bio`.
 */
export interface DemoAccount {
  role: 'user' | 'repairman';
  username: string;
  name: string;
  email: string;
  phone: string;
  city: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * Written to both `specialization` and `category`, and stored as the single entry of the JSON
   * list in `skills`. For a user those columns become null, null and an empty list.
   */
  trade?: string;
  experience?: number;
  hourlyRate?: number;
  /**
   * Average score. `seed` backs it with 12 ratings so that sum and count agree with it: 4.5 is
   * stored with a count of 12 and a sum of 54. Without a score all three are 0.
   */
  rating?: number;
  emergency?: boolean;
  /**
   * Leaving this out stores 'unverified' and creates no verification request; either value creates
   * one with the same status.
   */
  verification?: 'verified' | 'pending';
  bio?: string;
  /** Id of the app's built-in directory entry this account stands behind. */
  directoryId?: string;
}

/**
 * Builds a customer account. The e-mail is derived from the username, so distinct usernames also
 * give distinct e-mails.
 */
const user = (username: string, name: string, phone: string, city: string, address: string, latitude: number, longitude: number): DemoAccount => ({
  role: 'user',
  username,
  name,
  email: `${username}@servora.example`,
  phone,
  city,
  address,
  latitude,
  longitude,
});

/**
 * Builds a repairman account, filling in the phone and address that `extra` lacks. The fallback
 * phone depends only on the username's length, so it is the same on each start: 'ravi.electrician'
 * has 16 characters, 16 * 137 + 10000 is 12192, and its last four digits, 2192, end the number.
 * Adding 10000 keeps leading zeros, so the result has four digits even for a short name. The
 * fallback address knows two states: Mumbai and Pune give Maharashtra, any other city Goa. `extra`
 * is spread last, so its values win.
 */
const repairman = (
  username: string,
  name: string,
  trade: string,
  city: string,
  latitude: number,
  longitude: number,
  extra: Partial<DemoAccount> & { experience: number; hourlyRate: number; rating: number },
): DemoAccount => ({
  role: 'repairman',
  username,
  name,
  email: `${username}@servora.example`,
  phone: extra.phone ?? '+91 98200 1' + String(10000 + username.length * 137).slice(-4),
  city,
  address: extra.address ?? `${city}, ${city === 'Mumbai' || city === 'Pune' ? 'Maharashtra' : 'Goa'}`,
  latitude,
  longitude,
  trade,
  ...extra,
});

// Demo repairmen that take over a built-in directory entry (same trade and town).
const STANDING_IN = new Set(['goa1', 'goa2', 'goa3', 'goa4', 'goa17', 'goa18']);

/**
 * Written-out accounts come first, then one for each directory row whose id is not in
 * `STANDING_IN`. A new written-out repairman with a `directoryId` needs that id added to the set
 * as well, or the same directory entry would get two accounts. Repairmen without a `directoryId`
 * are stored with null there, and `publicRepairmanOf` lists them under their account id instead.
 */
export const demoAccounts: readonly DemoAccount[] = [
  user('aarav', 'Aarav Mehta', '+91 98200 11223', 'Mumbai', 'Andheri West, Mumbai', 19.1364, 72.8296),
  user('sneha', 'Sneha Kulkarni', '+91 98220 44556', 'Pune', 'Shivajinagar, Pune', 18.5308, 73.8475),
  repairman('ravi.electrician', 'Ravi Electrician', 'Electrician', 'Panjim', 15.4909, 73.8278, { directoryId: 'goa1', experience: 6, hourlyRate: 400, rating: 4.5, emergency: true, verification: 'verified', bio: 'Home wiring, fans and lighting.' }),
  repairman('sanjay.plumber', 'Sanjay Plumber', 'Plumber', 'Margao', 15.2993, 73.955, { directoryId: 'goa2', experience: 8, hourlyRate: 350, rating: 4.4, emergency: true, verification: 'pending', bio: 'Leaks, taps and bathroom fittings.' }),
  repairman('manoj.mechanic', 'Manoj Mechanic', 'Mechanic', 'Ponda', 15.402, 74.015, { directoryId: 'goa3', experience: 9, hourlyRate: 480, rating: 4.3, bio: 'Two-wheeler and car servicing.' }),
  repairman('francis.carpenter', 'Francis Carpenter', 'Carpenter', 'Quepem', 15.2125, 74.077, { directoryId: 'goa4', experience: 11, hourlyRate: 420, rating: 4.6, bio: 'Furniture repair and woodwork.' }),
  repairman('imran.ac', 'Imran AC Technician', 'AC repair', 'Curchorem', 15.262, 74.108, { directoryId: 'goa17', experience: 7, hourlyRate: 500, rating: 4.2, emergency: true, bio: 'Split and window AC service.' }),
  repairman('lata.cleaning', 'Lata Cleaner', 'Cleaning', 'Cancona', 15.0153, 74.0537, { directoryId: 'goa18', experience: 4, hourlyRate: 260, rating: 4.1, bio: 'Home and office deep cleaning.' }),
  repairman('vikram.electrician', 'Vikram Electrician', 'Electrician', 'Mumbai', 19.1197, 72.8468, { experience: 10, hourlyRate: 450, rating: 4.7, emergency: true, address: 'Andheri East, Mumbai', bio: 'Electrical troubleshooting specialist.' }),
  repairman('kiran.plumber', 'Kiran Plumber', 'Plumber', 'Mumbai', 19.0596, 72.8295, { experience: 5, hourlyRate: 380, rating: 4.3, address: 'Bandra West, Mumbai', bio: 'Kitchen and bathroom plumbing.' }),
  repairman('amol.carpenter', 'Amol Carpenter', 'Carpenter', 'Pune', 18.5074, 73.8077, { experience: 12, hourlyRate: 430, rating: 4.5, address: 'Kothrud, Pune', bio: 'Custom furniture and repairs.' }),
  repairman('neha.cleaning', 'Neha Cleaner', 'Cleaning', 'Pune', 18.5679, 73.9143, { experience: 3, hourlyRate: 240, rating: 4.0, address: 'Viman Nagar, Pune', bio: 'Apartment cleaning.' }),
  // Every other built-in directory entry gets an account of its own, so none of them is a dead end.
  ...SAMPLE_REPAIRMEN.filter((row) => !STANDING_IN.has(row[0])).map((row) => {
    // The row is a tuple read by position, so the order of names here must follow it exactly. The
    // bare comma skips the thirteenth element, which is not used; `bio` is the fourteenth.
    const [id, givenName, phone, city, address, latitude, longitude, trade, experience, hourlyRate, rating, emergency, , bio] = row;
    // The directory id goes into the username because given names may repeat: a Ravi under id goa5
    // would become 'ravi.goa5'. Phone and address come from the row, so the fallbacks in
    // `repairman` do not show here.
    return repairman(`${givenName.toLowerCase()}.${id}`, sampleName(row), trade, city, latitude, longitude, {
      directoryId: id,
      phone,
      address,
      experience,
      hourlyRate,
      rating,
      emergency,
      verification: 'verified',
      bio,
    });
  }),
];

/**
 * `accounts` counts as on when left out, while `history` is off when left out. Setting `accounts`
 * to false switches the history off too, even if it was asked for.
 */
export interface SeedOptions {
  demoPassword: string;
  hashing: HashSettings;
  /** Also create the demo accounts (catalog and cities are always seeded into empty tables). */
  accounts?: boolean;
  /**
   * Give the demo accounts their lived-in history of bookings, chat and reviews (once: see
   * `seedDemoHistory`). Off unless asked, so test databases stay empty and fast to make.
   */
  history?: { timeZone: string };
}

/**
 * Counts cover this run alone. Zeros and an empty list mean that the tables already had rows or
 * that the step was switched off.
 */
export interface SeedReport {
  services: number;
  cities: number;
  /**
   * The entries of `demoAccounts` themselves, not database rows, so they carry neither the new ids
   * nor the password hash.
   */
  accounts: DemoAccount[];
  /** Bookings of the demo history written by this run. */
  historyBookings: number;
}

/**
 * Asks for a single id instead of counting, so the cost does not grow with the table. One row is
 * enough to make a table count as filled; its contents are not compared with the lists.
 */
async function isEmpty(db: Kysely<Database>, table: 'services' | 'cities' | 'accounts'): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Fills empty tables; tables that already hold rows are left alone, so restarts change nothing. */
export async function seed(db: Kysely<Database>, options: SeedOptions): Promise<SeedReport> {
  // Taken once, so services, accounts, wallet credits and verification requests of one run all
  // share the same UTC time.
  const now = new Date().toISOString();
  const report: SeedReport = { services: 0, cities: 0, accounts: [], historyBookings: 0 };
  if (await isEmpty(db, 'services')) {
    await db.insertInto('services').values(catalog.map((s) => ({ ...s, created_at: now }))).execute();
    report.services = catalog.length;
  }
  if (await isEmpty(db, 'cities')) {
    // The spread hands over a fresh array, since `cities` itself is read-only.
    await db.insertInto('cities').values([...cities]).execute();
    report.cities = cities.length;
  }
  // `??` keeps an explicit false and replaces only a missing value, and with false the table is
  // not even queried. A single account of any origin, demo or not, stops the demo accounts from
  // being added.
  if ((options.accounts ?? true) && (await isEmpty(db, 'accounts'))) {
    // Hashed once before the loop, as the accounts share one password and a password hash is
    // costly by design. An empty `accounts` table is the only case that pays for it.
    const passwordHash = await hashPassword(options.demoPassword, options.hashing);
    for (const demo of demoAccounts) {
      const isRepairman = demo.role === 'repairman';
      // Returns the new id for the writes that follow. If no row comes back this throws, which
      // ends the seeding before the account is reported.
      const row = await db
        .insertInto('accounts')
        .values({
          role: demo.role,
          username: demo.username,
          email: demo.email,
          name: demo.name,
          phone: demo.phone,
          address: demo.address,
          city: demo.city,
          latitude: demo.latitude,
          longitude: demo.longitude,
          password_hash: passwordHash,
          specialization: isRepairman ? (demo.trade ?? null) : null,
          category: isRepairman ? (demo.trade ?? null) : null,
          experience: demo.experience ?? 0,
          skills: JSON.stringify(isRepairman && demo.trade ? [demo.trade] : []),
          hourly_rate: demo.hourlyRate ?? 0,
          bio: demo.bio ?? '',
          emergency_service_enabled: demo.emergency ? 1 : 0,
          verification_status: demo.verification ?? 'unverified',
          is_verified: demo.verification === 'verified' ? 1 : 0,
          rating: demo.rating ?? 0,
          rating_count: demo.rating ? 12 : 0,
          rating_sum: demo.rating ? demo.rating * 12 : 0,
          directory_id: demo.directoryId ?? null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only customers get the opening balance, 200000 paise or 2,000 rupees. It has to follow the
      // insert, because the credit is posted against the new account's id.
      if (!isRepairman) await creditOpeningBalance(db, row.id, DEMO_WALLET_OPENING, now);
      // Keeps the account and its request in step: a 'verified' account gets a request with a
      // review time, a 'pending' one a request whose `reviewed_at` is null.
      if (demo.verification) {
        await db
          .insertInto('verification_requests')
          .values({
            account_id: row.id,
            status: demo.verification,
            full_name: demo.name,
            date_of_birth: '1990-01-01',
            id_type: 'Aadhaar',
            id_last4: demo.verification === 'verified' ? '4821' : '7315',
            phone: demo.phone,
            address: demo.address,
            city: demo.city,
            specialization: demo.trade ?? '',
            experience_years: demo.experience ?? 0,
            id_proof_url: 'https://docs.servora.example/id-proof.pdf',
            address_proof_url: '',
            skill_certificate_url: '',
            selfie_url: '',
            digilocker_reference: '',
            notes: '',
            rejection_reason: null,
            submitted_at: now,
            reviewed_at: demo.verification === 'verified' ? now : null,
          })
          .execute();
      }
      // Reached only when the account, its credit and its request have all been written.
      report.accounts.push(demo);
    }
  }
  // Stands outside the empty-table check, so it also runs on a restart with accounts already
  // present. The count it returns goes into the report, which otherwise keeps its 0.
  if (options.history && (options.accounts ?? true)) report.historyBookings = await seedDemoHistory(db, options.history);
  return report;
}
