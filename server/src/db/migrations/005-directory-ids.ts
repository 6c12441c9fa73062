import type { Kysely } from 'kysely';

// A repairman may be listed under a text id of the app's built-in directory (for example "goa3")
// instead of the number of the account, so that the app's entry and the account are one record.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('directory_id', 'varchar(40)').execute();
  await db.schema.createIndex('accounts_directory_id').on('accounts').column('directory_id').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('accounts_directory_id').execute();
  await db.schema.alterTable('accounts').dropColumn('directory_id').execute();
}
