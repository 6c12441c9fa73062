import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { WebSocket } from 'ws';
import { freePort, serverDir, startServerProcess, stopServerProcess, untilServing } from '../test/server-process.js';

// Memory of idle live channels: one production server process holds BENCH_CHANNELS (default
// 10,000) signed-in channels opened from this process; its resident memory is read from /proc
// before and after. Target: at most 200 MB for the whole process with 10,000 channels held.

const channels = Number(process.env.BENCH_CHANNELS ?? 10_000);
const TARGET_MB = 200;

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/**
 * The server's resident memory once it has settled: after the full garbage collection that
 * shrinks the heap (asked for by signal; an idle process's memory reducer runs the same a few
 * seconds after its last burst), read until three seconds pass without a fall of 1 MB.
 */
async function settledRss(pid: number): Promise<number> {
  process.kill(pid, 'SIGUSR2');
  let low = rssMb(pid);
  let since = Date.now();
  const deadline = Date.now() + 30_000;
  while (Date.now() - since < 3000 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = rssMb(pid);
    if (now < low - 1) {
      low = now;
      since = Date.now();
    }
  }
  return Math.min(low, rssMb(pid));
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-live-bench-'));
  const file = path.join(dir, 'servora.sqlite');
  const port = await freePort();
  const server = startServerProcess(
    port,
    { SQLITE_PATH: file, PAYMENT_GATEWAY: 'sandbox', SANDBOX_DEV_KEY: 'on', SEED_DEMO_DATA: 'on', DEV_GEOCODER: 'off', LOG_LEVEL: 'warn', APP_DIST_DIR: path.join(dir, 'no-app') },
    { nodeFlags: ['--expose-gc', '--import', path.join(serverDir, 'bench', 'gc-on-signal.mjs')] },
  );
  const { child } = server;
  const sockets: WebSocket[] = [];
  try {
    await untilServing(server);
    // Sign-ins straight into the database, spread over the demo accounts.
    const db = new SQLite(file);
    const accounts = (db.prepare('select id from accounts').all() as Array<{ id: number }>).map((r) => r.id);
    const insert = db.prepare('insert into auth_tokens (account_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)');
    const now = new Date().toISOString();
    const later = new Date(Date.now() + 86_400_000).toISOString();
    const tokens: string[] = [];
    db.transaction(() => {
      for (let i = 0; i < channels; i += 1) {
        const token = randomBytes(32).toString('base64url');
        tokens.push(token);
        insert.run(accounts[i % accounts.length], createHash('sha256').update(token).digest('hex'), now, later);
      }
    })();
    db.close();

    // Settled: a few sign-ins' worth of warm-up, then the idle figure.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const before = await settledRss(child.pid!);
    let ready = 0;
    const started = Date.now();
    for (let i = 0; i < tokens.length; i += 1) {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/api/live`, { perMessageDeflate: false });
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: tokens[i] })));
      socket.on('message', (data) => {
        if (String(data) === '{"type":"ready"}') ready += 1;
      });
      socket.on('error', () => undefined);
      sockets.push(socket);
      // A few hundred handshakes at a time, as phones would arrive.
      if (i % 500 === 499) await until(() => ready >= i - 250, 'sign-ins');
    }
    await until(() => ready === channels, `${channels} channels`);
    const openMs = Date.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const after = await settledRss(child.pid!);
    const perThousand = ((after - before) / channels) * 1000;
    console.log(
      `live channels: ${channels} idle channels on one process: ${after.toFixed(0)} MB resident (${before.toFixed(0)} MB before), ` +
        `${perThousand.toFixed(1)} MB per 1,000; opened in ${(openMs / 1000).toFixed(1)} s (target <= ${TARGET_MB} MB: ${after <= TARGET_MB ? 'met' : 'not met'})`,
    );
  } finally {
    for (const socket of sockets) socket.terminate();
    await stopServerProcess(server);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
