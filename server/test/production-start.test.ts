/*
 * Launches the start-up script as a separate process with a chosen environment and judges it by
 * its exit code and printed text. A refused start ends by itself with code 1, while a successful
 * one is stopped as soon as it reports that it is running. The database is in memory and port 0
 * lets the system choose a port, so runs do not disturb each other.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The real start-up script, as an operator runs it.
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * PATH is the one variable inherited, so switches set on the developer's machine cannot decide the
 * outcome.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', SQLITE_PATH: ':memory:', ...env },
    });
    let output = '';
    const read = (chunk: Buffer) => {
      // Output is gathered before it is searched because the message may arrive split over several
      // chunks.
      output += String(chunk);
      // Started: nothing more to learn; stop it.
      if (output.includes('Servora is running')) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('starting in production', () => {
  test('refuses with the development conveniences left on, naming each switch', async () => {
    const { code, output } = await start({ NODE_ENV: 'production' });
    expect(code).toBe(1);
    expect(output).toContain('Servora will not start in production');
    for (const setting of ['PAYMENT_GATEWAY', 'SEED_DEMO_DATA', 'DEV_GEOCODER']) expect(output).toContain(setting);
    expect(output).not.toContain('Servora is running');
  });

  test('starts once each is decided explicitly', async () => {
    const { output } = await start({ NODE_ENV: 'production', PAYMENT_GATEWAY: 'sandbox', SANDBOX_KEY_SECRET: 'prod-test-key', SEED_DEMO_DATA: 'off', DEV_GEOCODER: 'off' });
    expect(output).toContain('Servora is running');
  });
});
