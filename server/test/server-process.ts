import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Real server processes, started as an operator starts one (src/main.ts under tsx, in production),
// for the suites and benches that need more than one process or a process of its own.

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A loopback port nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** `url` with its sessions working in `schema`. */
export function inSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
}

/**
 * A production server on `port` with `env` beside PATH (nothing else of this process's
 * environment leaks in); `nodeFlags` go before the start script's own.
 */
export function startServerProcess(port: number, env: Record<string, string>, options: { nodeFlags?: string[]; stdio?: StdioOptions } = {}): ServerProcess {
  const child = spawn(process.execPath, [...(options.nodeFlags ?? []), '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: options.stdio ?? ['ignore', 'ignore', 'inherit'],
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

const ended = (server: ServerProcess) => server.child.exitCode !== null || server.child.signalCode !== null;

/** Waits until the server answers its catalog; a server that ends first fails with `output()`. */
export async function untilServing(server: ServerProcess, output: () => string = () => '', timeoutMs = 90_000): Promise<void> {
  let failure: Error | undefined;
  server.child.once('error', (error) => (failure = error));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (failure || ended(server)) throw new Error(`the server at ${server.base} ended (${failure?.message ?? `exit ${server.child.exitCode ?? server.child.signalCode}`}): ${output()}`);
    if ((await fetch(`${server.base}/api/services`).catch(() => null))?.ok) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server at ${server.base} did not start: ${output()}`);
}

/** Ends a server process and waits until it has gone. */
export async function stopServerProcess(server: ServerProcess | undefined): Promise<void> {
  if (!server || ended(server)) return;
  const gone = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await gone;
}
