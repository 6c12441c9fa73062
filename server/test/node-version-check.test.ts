import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The first commands of the README refuse an old Node at once, saying which command brings the
// right one, instead of installing with a warning and failing later without a hint.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const check = path.join(root, 'scripts/check-node.cjs');

const run = (version: string) =>
  spawnSync(process.execPath, [check], { env: { ...process.env, SERVORA_NODE_VERSION_FOR_CHECK: version }, encoding: 'utf8' });

test.each(['20.20.2', '22.11.0', '8.0.0'])('Node %s is refused, naming the command that brings Node 24', (version) => {
  const result = run(version);
  expect(result.status).toBe(1);
  expect(result.stderr).toContain(`this shell runs Node ${version}`);
  expect(result.stderr).toContain('    . scripts/node24.sh\n');
});

test.each(['24.0.0', '24.24.0', '25.1.0'])('Node %s goes on, silently', (version) => {
  expect(run(version)).toMatchObject({ status: 0, stdout: '', stderr: '' });
});

test('install, start, test, dev and bench check first', () => {
  const scripts = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  for (const name of ['preinstall', 'prestart', 'prestart:prod', 'pretest', 'predev', 'prebench']) {
    expect([name, scripts[name]]).toEqual([name, 'node scripts/check-node.cjs']);
  }
  // The check runs under this Node without a complaint.
  expect(execFileSync(process.execPath, [check], { encoding: 'utf8' })).toBe('');
});
