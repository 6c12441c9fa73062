import { buildApp } from './app.js';
import { purgeExpiredTokens } from './auth/tokens.js';
import { productionRefusals, settings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { demoAccounts, seed } from './db/seed.js';
import { underStartupLock } from './db/startup-lock.js';
import { reconcilePayments } from './workflows/ledger-reconcile.js';
import { existingUsernames } from './store/accounts.js';

async function main(): Promise<void> {
  const refusals = productionRefusals(process.env, settings);
  if (refusals.length > 0) {
    console.error(['Servora will not start in production (NODE_ENV=production) while:', ...refusals.map((r) => `  - ${r}`)].join('\n'));
    process.exit(1);
  }
  const db = openDatabase(settings);
  const report = await underStartupLock(settings.databaseUrl, async () => {
    const applied = await migrateToLatest(db as never);
    if (applied.length > 0) console.log(`Database migrated: ${applied.join(', ')}`);
    // The catalog and cities go into empty tables on every deployment; demo accounts only when wanted.
    return seed(db, {
      demoPassword: settings.demoPassword,
      hashing: settings,
      accounts: settings.seedDemoData,
      history: settings.seedDemoData ? { timeZone: settings.timeZone } : undefined,
    });
  });
  await purgeExpiredTokens(db);

  const app = await buildApp({
    settings,
    db,
    // Request lines only (method, URL, status, time): bodies and headers never reach the log.
    logger: { level: settings.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
  });
  // The payment sweep; several processes may run it at once (each order is decided under its lock).
  const sweep = settings.reconcileIntervalSeconds > 0
    ? setInterval(() => {
        reconcilePayments(db, { graceSeconds: settings.reconcileGraceSeconds, gateway: app.gateway })
          .then((report) => {
            if (report.credited.length > 0) app.log.info({ credited: report.credited.length }, 'payment sweep credited unused payments to wallets');
          })
          .catch((error: unknown) => app.log.warn({ err: error }, 'payment sweep failed; the next one tries again'));
      }, settings.reconcileIntervalSeconds * 1000)
    : null;
  sweep?.unref();
  const close = async () => {
    if (sweep) clearInterval(sweep);
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ port: settings.port, host: settings.host });
  await releaseTransformer();
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const lines = [
    '',
    `Servora is running at ${address}`,
    `Database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqlitePath}`,
    `Payments: ${settings.paymentGateway}${settings.paymentGateway === 'sandbox' ? ' (offline sandbox gateway)' : ''}; mail: ${settings.mailTransport}${settings.mailTransport === 'outbox' ? ` (${settings.outboxDir})` : ''}`,
  ];
  // Demo accounts are created on the first start and listed on every start while they exist;
  // they share the DEMO_PASSWORD setting, a development convenience and not a secret.
  const demo = report.accounts.length > 0 ? report.accounts : settings.seedDemoData ? await existingDemoAccounts(db) : [];
  if (demo.length > 0) {
    const shared = settings.demoPassword;
    lines.push('', `Demo accounts${report.accounts.length > 0 ? ' created' : ''} (all with the password "${shared}" unless changed since):`);
    for (const a of demo) {
      const trade = a.role === 'repairman' ? ` ${a.trade}${a.emergency ? ', emergency on' : ''}${a.verification ? `, ${a.verification}` : ''}` : '';
      lines.push(`  ${a.role.padEnd(9)} ${a.username.padEnd(20)} ${a.city}${trade}`);
    }
    if (report.historyBookings > 0) {
      lines.push(`  with ${report.historyBookings} bookings of theirs in every status, their chat and reviews (aarav, sneha and their repairmen)`);
    }
  }
  console.log(lines.join('\n'));
}

/**
 * Started through tsx, the server's TypeScript is compiled by esbuild, whose transformer runs in
 * a worker thread that would stay for the process's life (about 10 MB resident). Every module is
 * loaded by the time the server listens; a module loaded later starts the transformer again.
 */
async function releaseTransformer(): Promise<void> {
  try {
    (await import('esbuild')).stop();
  } catch {
    // Started from compiled JavaScript: there is no transformer.
  }
}

/** The demo accounts still present (by user name), in their listed order. */
async function existingDemoAccounts(db: ReturnType<typeof openDatabase>) {
  const present = await existingUsernames(db, demoAccounts.map((a) => a.username));
  return demoAccounts.filter((a) => present.has(a.username));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
