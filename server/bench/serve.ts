import fs from 'node:fs';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';

// One server process of the scale bench, so that the load generator has a process of its own.
// BENCH_SERVE: "app" (the Servora server over the database in the settings below), "fixed" (bare
// Fastify answering {"message":"ok"}) or "list" (bare Fastify sending the JSON in
// BENCH_LIST_FILE, serialised anew each time as a route must). Listens on BENCH_PORT with
// SO_REUSEPORT, so that several processes share one port and the kernel spreads connections.
// BENCH_LOG=on writes the request log (to BENCH_LOG_FILE). Tells its parent "ready" over IPC.

const mode = process.env.BENCH_SERVE ?? 'app';
const port = Number(process.env.BENCH_PORT ?? 0);

async function main(): Promise<void> {
  let app;
  if (mode === 'fixed' || mode === 'list') {
    app = Fastify();
    const reply: unknown = mode === 'list' ? JSON.parse(fs.readFileSync(process.env.BENCH_LIST_FILE!, 'utf8')) : { message: 'ok' };
    app.get('/fixed', async () => reply);
  } else {
    const settings = loadSettings(process.env, {
      loginRateLimit: 1_000_000_000,
      otpRateLimit: 1_000_000_000,
      argon2MemoryKiB: 1024,
      argon2TimeCost: 1,
    });
    const db = openDatabase(settings, { pgSchema: process.env.BENCH_PG_SCHEMA || undefined, poolSize: 10 });
    const logFile = process.env.BENCH_LOG_FILE;
    app = await buildApp({
      settings,
      db,
      logger: process.env.BENCH_LOG === 'on' ? { level: 'info', stream: fs.createWriteStream(logFile ?? '/dev/null', { flags: 'a' }) } : false,
    });
  }
  // Fastify hands the options to Node's listen, which knows reusePort; Fastify's types do not.
  await app.listen({ port, host: '127.0.0.1', reusePort: true } as { port: number; host: string });
  process.send?.('ready');
  process.on('message', async (message) => {
    if (message === 'stop') {
      await app.close();
      process.exit(0);
    }
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
