/*
 * Creates, removes and lists operator accounts. Creation trims and checks the input, looks for a
 * taken identity and hashes the password before it opens a transaction for the insert and its
 * audit entry. Removal does its lookup, token revocation, delete and audit in one transaction.
 * Both log ADMIN_COMMAND as the actor, since no signed-in operator is passed in.
 */
import type { Kysely } from 'kysely';
import { hashPassword, type HashSettings } from '../auth/passwords.js';
import { revokeAllTokens } from '../auth/tokens.js';
import type { Database } from '../db/schema.js';
import { findAccountByUsername, identityClash, insertAccount } from '../store/accounts.js';
import { ADMIN_COMMAND, writeAudit } from '../store/audit.js';
import { conflict, invalid, notFound } from '../domain/errors.js';

// Operator accounts exist only through the admin command run on a server: the app's sign-up
// offers the two marketplace roles alone.

export interface NewOperator {
  username: string;
  email: string;
  name: string;
  password: string;
}

const MIN_OPERATOR_PASSWORD = 12;

export async function createOperator(db: Kysely<Database>, hashing: HashSettings, operator: NewOperator, now = new Date()): Promise<number> {
  const username = operator.username.trim();
  const email = operator.email.trim();
  // Since @ is refused here and required in the e-mail below, an operator's user name can never
  // equal an operator's e-mail address.
  if (!/^[^@\s]{1,100}$/.test(username)) throw invalid('The user name must be 1-100 characters without @ or spaces.');
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw invalid('Give a valid e-mail address with --email.');
  if (operator.password.length < MIN_OPERATOR_PASSWORD) throw invalid(`An operator password needs at least ${MIN_OPERATOR_PASSWORD} characters.`);
  const clash = await identityClash(db, username, email);
  if (clash.username) throw conflict(`The user name "${username}" is already taken.`);
  if (clash.email) throw conflict(`An account with the e-mail address ${email} already exists.`);
  // Hashed before the transaction opens, so deliberately slow work does not keep it waiting.
  const passwordHash = await hashPassword(operator.password, hashing);
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // Marketplace fields are filled with empty strings or nulls, as an operator has no such
    // profile. A blank name falls back to the user name.
    const id = await insertAccount(trx, {
      role: 'operator',
      username,
      email,
      name: operator.name.trim() || username,
      phone: '',
      address: '',
      city: '',
      password_hash: passwordHash,
      specialization: null,
      category: null,
      latitude: null,
      longitude: null,
      created_at: at,
      updated_at: at,
    });
    await writeAudit(trx, ADMIN_COMMAND, { action: 'operator.create', targetType: 'account', targetId: id, after: { username, email, role: 'operator' } }, now);
    return id;
  });
}

/** Removes an operator account; its sessions end with it, its audit entries keep its name. */
export async function removeOperator(db: Kysely<Database>, username: string, now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await findAccountByUsername(trx, username);
    // The role check keeps this delete away from marketplace accounts, which get the same error as
    // an unknown name.
    if (!account || account.role !== 'operator') throw notFound(`No operator with the user name "${username}".`);
    await revokeAllTokens(trx, account.id);
    await trx.deleteFrom('accounts').where('id', '=', account.id).execute();
    // Written from the row read before the delete, because the user name and e-mail can no longer
    // be looked up in accounts.
    await writeAudit(trx, ADMIN_COMMAND, { action: 'operator.remove', targetType: 'account', targetId: account.id, before: { username: account.username, email: account.email, role: 'operator' } }, now);
  });
}

/**
 * Columns are listed one by one so that the password hash stays out of the result.
 */
export async function listOperators(db: Kysely<Database>) {
  return db.selectFrom('accounts').select(['id', 'username', 'email', 'name', 'created_at']).where('role', '=', 'operator').orderBy('username').execute();
}
