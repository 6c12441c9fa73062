/*
 * Lays the base schema: accounts first, then the tables whose rows belong to an account, with
 * services and cities standing free of any foreign key. The statements are awaited one by one
 * because a table that references accounts can only be created on PostgreSQL once accounts exists.
 * Deleting an account takes its tokens, codes, grants and verification requests with it. The
 * reverse step drops the same tables from the dependants back to accounts.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect.js';

// One migration set for SQLite and PostgreSQL: only portable column types, 0/1 flags and ISO text
// moments. The id column is the one place where the two dialects differ.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Customers and repairmen share this table, so the trade columns are nullable or have a default
  // and an insert may leave them out. Latitude and longitude stay null rather than 0, which would
  // be a real place. The two moments have no default and must come from the writer. PostgreSQL
  // rejects text longer than a varchar length, while SQLite stores it. Migration 003 later derives
  // rating_sum from rating * rating_count, for example 4.5 * 2 = 9.
  await idColumn(db, db.schema.createTable('accounts'))
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('username', 'varchar(100)', (c) => c.notNull())
    .addColumn('email', 'varchar(200)', (c) => c.notNull())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('phone', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('specialization', 'varchar(100)')
    .addColumn('category', 'varchar(100)')
    .addColumn('experience', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('skills', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('hourly_rate', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('availability_status', 'varchar(40)', (c) => c.notNull().defaultTo('available'))
    .addColumn('emergency_service_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verification_status', 'varchar(40)', (c) => c.notNull().defaultTo('unverified'))
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  // Sign-in names and addresses are unique regardless of letter case.
  await db.schema.createIndex('accounts_username_lower').on('accounts').unique().expression(sql`lower(username)`).execute();
  // The index holds lower(email), so a lookup has to compare lower(email) as well, or the database
  // cannot use it. SQLite's built-in lower() folds ASCII letters only, whereas PostgreSQL follows
  // the database locale.
  await db.schema.createIndex('accounts_email_lower').on('accounts').unique().expression(sql`lower(email)`).execute();
  // Many accounts share a role, so this index is not unique.
  await db.schema.createIndex('accounts_role').on('accounts').column('role').execute();

  // An account may hold several tokens at once, as account_id is not unique. The unique token_hash
  // brings its own index, and a search by hash finds one row at most.
  await idColumn(db, db.schema.createTable('auth_tokens'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(40)', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting an account
  // would scan the whole table for its tokens.
  await db.schema.createIndex('auth_tokens_account').on('auth_tokens').column('account_id').execute();

  // The unique account_id allows one code per account, so a new code must replace or update the
  // old row; a plain second insert fails. That constraint also supplies the index the cascade
  // needs.
  await idColumn(db, db.schema.createTable('password_otps'))
    .addColumn('account_id', 'integer', (c) => c.notNull().unique().references('accounts.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(40)', (c) => c.notNull())
    .execute();

  // One grant per account, by the same unique key. used_at is null until something sets it, so a
  // spent grant can stay in the table and still be told from an open one.
  await idColumn(db, db.schema.createTable('password_reset_grants'))
    .addColumn('account_id', 'integer', (c) => c.notNull().unique().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(40)')
    .execute();

  // Names are not unique here, so running the same insert twice leaves two rows.
  await idColumn(db, db.schema.createTable('services'))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('category', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(40)', (c) => c.notNull())
    .execute();

  // The name alone is the key: a second city of the same name is refused even with another state.
  // Unlike the account indexes it minds letter case, so 'Pune' and 'pune' count as two.
  await idColumn(db, db.schema.createTable('cities'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('state', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .execute();

  // An account can have several requests, since account_id is not unique. Optional text defaults
  // to an empty string, so readers meet null only in rejection_reason and reviewed_at, which an
  // insert may leave unset.
  await idColumn(db, db.schema.createTable('verification_requests'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('status', 'varchar(40)', (c) => c.notNull())
    .addColumn('full_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('date_of_birth', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('id_type', 'varchar(40)', (c) => c.notNull())
    .addColumn('id_last4', 'varchar(8)', (c) => c.notNull())
    .addColumn('phone', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('specialization', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('experience_years', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('id_proof_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('address_proof_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('skill_certificate_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('selfie_url', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('digilocker_reference', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rejection_reason', 'text')
    .addColumn('submitted_at', 'varchar(40)', (c) => c.notNull())
    .addColumn('reviewed_at', 'varchar(40)')
    .execute();
  await db.schema.createIndex('verification_requests_account').on('verification_requests').column('account_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Accounts comes last because PostgreSQL refuses to drop a table that another table's foreign
  // key still points to. The tables of migration 002 point to it too, so that migration has to be
  // undone before this one. Indexes go with their tables.
  for (const table of ['verification_requests', 'cities', 'services', 'password_reset_grants', 'password_otps', 'auth_tokens', 'accounts']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
