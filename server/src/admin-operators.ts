/*
 * Lists, adds and removes operator accounts from the words of an admin command, handing the
 * account work to the operators workflow and printing through the caller's io. The result is a
 * status number: 0 when done, 1 when a domain rule refuses, 2 when the words fit no command.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { HashSettings } from './auth/passwords.js';
import type { Database } from './db/schema.js';
import { DomainError } from './domain/errors.js';
import { createOperator, listOperators, removeOperator } from './workflows/operators.js';
import { optionOf } from './admin-args.js';

export const OPERATOR_USAGE = [
  '  npm run admin -- operator list',
  '  npm run admin -- operator add <username> --email <address> [--name "Full Name"] [--password-stdin]',
  '  npm run admin -- operator remove <username>',
];

export interface OperatorCommandIo {
  out(line: string): void;
  /** The first line of standard input (for --password-stdin). */
  readLine(): Promise<string>;
}

// A password on the command line would stay in the shell's history and show in the process
// list, so it is either read from standard input or made here and shown once.
export async function runOperatorCommand(args: string[], db: Kysely<Database>, io: OperatorCommandIo, hashing: HashSettings): Promise<number> {
  const [action, username, ...rest] = args;
  try {
    if (action === 'list') {
      const rows = await listOperators(db);
      if (rows.length === 0) io.out('There are no operator accounts.');
      for (const r of rows) io.out(`${r.username}\t${r.name}\t${r.email}\tcreated ${r.created_at}`);
      return 0;
    }
    if (action === 'add' && username) {
      const fromStdin = rest.includes('--password-stdin');
      // Only a trailing line break is cut, so spaces in a typed password count. Otherwise 12
      // random bytes become 16 base64url characters, with no padding.
      const password = fromStdin ? (await io.readLine()).replace(/\r?\n$/, '') : randomBytes(12).toString('base64url');
      // An option left out arrives here as an empty string, not undefined.
      await createOperator(db, hashing, { username, email: optionOf(rest, '--email'), name: optionOf(rest, '--name'), password });
      io.out(`Operator ${username} created. Sign in at /admin.`);
      // Printed only after creation succeeded, so a refused add shows no password.
      if (!fromStdin) io.out(`Initial password (shown once, change it with the password reset): ${password}`);
      return 0;
    }
    if (action === 'remove' && username) {
      await removeOperator(db, username);
      io.out(`Operator ${username} removed; their sessions have ended.`);
      return 0;
    }
  } catch (error) {
    // Other errors are rethrown to the caller with their stack intact.
    if (error instanceof DomainError) {
      io.out(error.message);
      return 1;
    }
    throw error;
  }
  // Also reached by add or remove without a username: "operator add" alone prints the usage.
  io.out(['Usage:', ...OPERATOR_USAGE].join('\n'));
  return 2;
}
