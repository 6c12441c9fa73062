// The home's filtering and ordering per keystroke, in every filter mode, with 5,000 repairmen in
// the server's directory: the server's answer to the keystroke's first page (asked over loopback,
// SQLite, the real routes and queries), and the phone's own part, placing the built-in entries
// among the server's page (Node). Needs a built app (app/dist) for the stack.
import { performance } from 'node:perf_hooks';
import { startStack } from '../e2e/harness';
import { RepairmanService } from '../src/services/repairman/repairman-service';
import { bestRepairmen, mergedRepairmen, serverListsOf } from '../src/screens/user/home/home-directory';
import type { RepairmanFilterInput, RepairmanFilterMode } from '../src/screens/user/home/repairman-filters';
import { mockRepairmen } from '../src/mock/mock-repairmen';
import { ApiService } from '../src/services/api-service';
// @ts-expect-error plain JavaScript helper shared with the browser bench
import { directoryRows } from './directory.mjs';
import { median } from './median';

const TARGET_MS = 4;
const count = 5000;
const where = { latitude: 15.4909, longitude: 73.8278 };
// What a person types, one keystroke at a time, then takes back.
const typed = ['e', 'el', 'ele', 'elec', 'ele', 'el', 'e', '', 'p', 'pa', 'pan', 'pa', 'p', ''];

const modes: Array<[RepairmanFilterMode, string | null]> = [
  ['all', null],
  ['location', null],
  ['specialty', 'Plumber'],
  ['best', null],
];

async function main(): Promise<void> {
  const stack = await startStack({ seedDemoAccounts: false });
  try {
    await stack.insert('accounts', directoryRows(count));
    ApiService.baseUrl = stack.baseUrl;
    const service = new RepairmanService();
    const builtIn = mockRepairmen.map((entry) => RepairmanService._normalizeRepairman(entry, true));
    for (const [mode, specialty] of modes) {
      const input = (searchText: string): RepairmanFilterInput => ({ searchText, mode, selectedSpecialty: specialty, bookingLocation: where, locationLabel: 'Panjim, Goa' });
      const server: number[] = [];
      const phone: number[] = [];
      for (let round = 0; round < 6; round += 1) {
        for (const text of typed) {
          const question = input(text);
          const started = performance.now();
          // The keystroke's first request, as the home asks it.
          const answer = mode === 'best' ? await service.getSpecialties(text) : await service.getDirectoryPage(serverListsOf(question)[0], null);
          const answered = performance.now();
          if (Array.isArray(answer)) bestRepairmen(builtIn, answer, question);
          else mergedRepairmen(builtIn, answer.repairmen, answer.next === null, question);
          const merged = performance.now();
          // The first round warms the server's statements up.
          if (round > 0) {
            server.push(answered - started);
            phone.push(merged - answered);
          }
        }
      }
      console.log(
        `${`Home filter+order, ${count.toLocaleString('en')} repairmen, ${mode} mode`.padEnd(60)}${`${median(server).toFixed(2)} ms/keystroke`.padStart(18)}   target <= ${TARGET_MS} ms (the server's first page over loopback, SQLite; the phone's merge ${median(phone).toFixed(2)} ms)`,
      );
    }
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
