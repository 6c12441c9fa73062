// Runs the memory soak (app/bench/memory-soak.ts, 9.5 minutes, mostly idle) in the background
// while the command given as argument runs the timed benches, then prints the soak's figures.
// The soak starts first and at the lowest CPU priority, so the timed figures keep the CPU they
// had without it. Needs a built app (app/dist). Exits non-zero when either part failed.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

const command = process.argv.slice(2).join(' ');
if (!command) {
  console.error('usage: node with-soak.mjs <command running the other benches>');
  process.exit(2);
}
const appRoot = path.resolve(import.meta.dirname, '..');

const soak = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'memory-soak.ts')], {
  cwd: appRoot,
  stdio: ['ignore', 'pipe', 'pipe'],
});
try {
  // Before the soak launches its browser, so Chromium inherits the priority too.
  os.setPriority(soak.pid, 19);
} catch {
  // not allowed here; the soak lowers its own priority as well
}
let soakOut = '';
let soakErr = '';
soak.stdout.on('data', (chunk) => (soakOut += chunk));
soak.stderr.on('data', (chunk) => (soakErr += chunk));
const soakDone = new Promise((resolve) => soak.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0))));

const others = spawn(command, { shell: true, stdio: 'inherit' });
const othersCode = await new Promise((resolve) => others.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
if (soak.exitCode === null) console.log('Waiting for the memory soak (9.5 minutes from its start)...');
const soakCode = await soakDone;
process.stdout.write(soakOut);
if (soakErr) process.stderr.write(soakErr);
if (soakCode !== 0) console.error(`The memory soak failed (exit ${soakCode})`);
process.exit(othersCode || soakCode);
