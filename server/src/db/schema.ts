import type { ColumnType, Generated, Selectable } from 'kysely';
import type { BookingTables } from './schema-bookings.js';
import type { LiveTables } from './schema-live.js';
import type { OperationsTables } from './schema-operations.js';
import type { LedgerTables } from './schema-ledger.js';

// Ids are integers in the database and text on the wire. Booleans are stored as 0/1 integers so
// the same columns behave alike on SQLite and PostgreSQL. Moments are ISO-8601 text in UTC.

export type Flag = number;

export type AccountRole = 'user' | 'repairman' | 'operator';

export interface AccountsTable {
  id: Generated<number>;
  /** Operators are made by the admin command only; the app registers the other two. */
  role: AccountRole;
  username: string;
  email: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  latitude: number | null;
  longitude: number | null;
  password_hash: string;
  specialization: string | null;
  category: string | null;
  experience: ColumnType<number, number | undefined, number>;
  /** JSON text of a list of skill names. */
  skills: ColumnType<string, string | undefined, string>;
  hourly_rate: ColumnType<number, number | undefined, number>;
  bio: ColumnType<string, string | undefined, string>;
  availability_status: ColumnType<string, string | undefined, string>;
  emergency_service_enabled: ColumnType<Flag, Flag | undefined, Flag>;
  verification_status: ColumnType<string, string | undefined, string>;
  is_verified: ColumnType<Flag, Flag | undefined, Flag>;
  rating: ColumnType<number, number | undefined, number>;
  rating_count: ColumnType<number, number | undefined, number>;
  /** Sum of every rating counted in rating_count; the shown rating is their average. */
  rating_sum: ColumnType<number, number | undefined, number>;
  /** Id under which the app's built-in directory lists this repairman; null for the rest. */
  directory_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set while an operator has suspended the account: sign-in is refused. */
  suspended_at: ColumnType<string | null, string | null | undefined, string | null>;
  suspension_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** Goes up by one with every write to a booking of this account (kept by a trigger). */
  booking_change_seq: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface AuthTokensTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface PasswordOtpsTable {
  id: Generated<number>;
  account_id: number;
  code_hash: string;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: string;
  expires_at: string;
}

export interface PasswordResetGrantsTable {
  id: Generated<number>;
  account_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface ServicesTable {
  id: Generated<number>;
  name: string;
  description: string;
  price: number;
  category: string;
  /** Set when the service is no longer offered: hidden from the catalog and not bookable. */
  retired_at: ColumnType<string | null, string | null | undefined, string | null>;
  updated_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
}

export interface CitiesTable {
  id: Generated<number>;
  name: string;
  state: string;
  latitude: number;
  longitude: number;
}

export interface VerificationRequestsTable {
  id: Generated<number>;
  account_id: number;
  status: string;
  full_name: string;
  date_of_birth: string;
  id_type: string;
  /** Only the last four characters of the identity number are kept. */
  id_last4: string;
  phone: string;
  address: string;
  city: string;
  specialization: string;
  experience_years: number;
  id_proof_url: string;
  address_proof_url: string;
  skill_certificate_url: string;
  selfie_url: string;
  digilocker_reference: string;
  notes: string;
  rejection_reason: string | null;
  submitted_at: string;
  reviewed_at: string | null;
}

export interface AccountTables {
  accounts: AccountsTable;
  auth_tokens: AuthTokensTable;
  password_otps: PasswordOtpsTable;
  password_reset_grants: PasswordResetGrantsTable;
  services: ServicesTable;
  cities: CitiesTable;
  verification_requests: VerificationRequestsTable;
}

/** Request counters of the rate limits, shared by every server process on the database. */
export interface RateLimitHitsTable {
  /** The limited route and the client address. */
  key: string;
  hits: number;
  /** When the current window ends, in milliseconds since the epoch. */
  window_ends_at: number;
}

export type Database = AccountTables & BookingTables & OperationsTables & LiveTables & LedgerTables & { rate_limit_hits: RateLimitHitsTable };

export type AccountRow = Selectable<AccountsTable>;
export type ServiceRow = Selectable<ServicesTable>;
export type VerificationRow = Selectable<VerificationRequestsTable>;
