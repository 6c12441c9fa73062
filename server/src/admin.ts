/*
 * Dispatches one administrator command line and turns its outcome into a process exit code. main
 * opens and migrates the database, starts the live hub and passes both to runAdmin with the
 * arguments, a console writer and a payment gateway. runAdmin hands the arguments to the operator
 * commands, then to the money commands, and handles verification requests itself. For those, 0
 * means done, 1 means the decision failed and 2 means the command was misused.
 */
import { optionOf } from './admin-args.js';
import { commandOperator, MONEY_USAGE, runMoneyCommand, type MoneyOptions } from './admin-money.js';
import { OPERATOR_USAGE, runOperatorCommand } from './admin-operators.js';
import type { HashSettings } from './auth/passwords.js';
import { settings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { makeGateway } from './domain/gateway.js';
import { verificationQueue } from './store/admin-queues.js';
import { decideVerification } from './workflows/operations.js';
import { pendingRequestOf } from './workflows/verification.js';
import { createLiveHub, publishVerification, type LiveHub } from './live/index.js';

// Administrator commands run on a server: operator accounts, verification review for
// deployments that work without the console, and payouts of withdrawals.

const USAGE = [
  'Usage:',
  '  npm run admin -- verification list',
  '  npm run admin -- verification approve <username>',
  '  npm run admin -- verification reject <username> --reason "why"',
  ...OPERATOR_USAGE,
  ...MONEY_USAGE,
].join('\n');

export interface AdminOutput {
  out(line: string): void;
  /**
   * When absent, operator commands read their line from standard input instead.
   */
  readLine?(): Promise<string>;
}

async function firstLineOfStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer);
    // Byte 10 is the newline. Stopping there lets a person at a terminal finish with Enter instead
    // of closing the input. Chunks are joined before decoding, so a UTF-8 character split between
    // two of them survives; "ab\ncd" gives "ab", and empty input gives an empty string.
    if (Buffer.concat(chunks).includes(10)) break;
  }
  return Buffer.concat(chunks).toString('utf8').split('\n')[0];
}

/** Runs one command; returns the process exit code. */
export async function runAdmin(
  args: string[],
  db: Parameters<typeof verificationQueue>[0],
  io: AdminOutput,
  hashing: HashSettings = settings,
  live?: LiveHub,
  options: MoneyOptions = {},
): Promise<number> {
  const [area, action, username, ...rest] = args;
  if (area === 'operator') return runOperatorCommand(args.slice(1), db, { out: io.out, readLine: io.readLine ?? firstLineOfStdin }, hashing);
  // A null code means the money commands did not take this area, so the verification handling
  // below gets its turn.
  const moneyCode = await runMoneyCommand(area, args.slice(1), db, io, { live, ...options });
  if (moneyCode !== null) return moneyCode;
  if (area !== 'verification' || !action) {
    io.out(USAGE);
    return 2;
  }
  if (action === 'list') {
    const rows = await verificationQueue(db, 'pending');
    if (rows.length === 0) io.out('No verification requests are waiting for review.');
    for (const r of rows) {
      io.out(`${r.username}\t${r.full_name}\t${r.specialization}\t${r.city}\t${r.id_type} ****${r.id_last4}\tsubmitted ${r.submitted_at}`);
      if (r.id_proof_url) io.out(`\tID proof: ${r.id_proof_url}`);
      if (r.selfie_url) io.out(`\tselfie: ${r.selfie_url}`);
    }
    return 0;
  }
  if ((action === 'approve' || action === 'reject') && username) {
    let reason = '';
    if (action === 'reject') {
      // Options are looked up only after the username: "verification reject sam --reason blurred"
      // leaves rest as ["--reason", "blurred"].
      reason = optionOf(rest, '--reason');
      if (!reason) {
        io.out('A rejection needs --reason "..." so the repairman knows what to fix.');
        return 2;
      }
    }
    try {
      // Decided as the console decides, into the same audit trail.
      const request = await pendingRequestOf(db, username);
      // The command line has no operator account behind it, so the id is null and only a name
      // identifies who decided.
      const reviewed = await decideVerification(db, { id: null, name: commandOperator(options) }, request.id, action === 'approve' ? { decision: 'approve' } : { decision: 'reject', reason });
      if (live) publishVerification(live, reviewed.account_id, reviewed.status, { byOther: true, reason: reviewed.rejection_reason });
    } catch (error) {
      io.out(error instanceof Error ? error.message : String(error));
      return 1;
    }
    io.out(action === 'approve' ? `${username} is now verified.` : `${username}'s verification was rejected: ${reason}`);
    return 0;
  }
  io.out(USAGE);
  return 2;
}

async function main(): Promise<void> {
  const db = openDatabase(settings);
  // The servers' phones hear of a decision at once: through NOTIFY on PostgreSQL, through the
  // outbox table the server reads on SQLite.
  const live = createLiveHub(settings, db, undefined, 'command');
  try {
    await migrateToLatest(db as never);
    await live.start();
    // Setting exitCode rather than calling process.exit lets the finally block close the hub and
    // then the database it was built on.
    process.exitCode = await runAdmin(process.argv.slice(2), db, { out: (line) => console.log(line) }, settings, live, { gateway: makeGateway(settings) });
  } finally {
    await live.close();
    await db.destroy();
  }
}

// Importing this module, for example to call runAdmin directly, must not start a command, so main
// runs only when the launched script is named admin.ts or admin.js.
if (process.argv[1] && /admin\.(ts|js)$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
