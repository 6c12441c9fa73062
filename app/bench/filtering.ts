// Filtering and ordering of the home's repairman list alone, per keystroke, in every filter mode.
import { performance } from 'node:perf_hooks';
import { visibleRepairmen, type RepairmanFilterInput, type RepairmanFilterMode } from '../src/screens/user/home/repairman-filters';
// @ts-expect-error plain JavaScript helper shared with the browser bench
import { directory } from './directory.mjs';

const TARGET_MS = 4;
const count = 5000;
const records = directory(count) as unknown[];
const where = { latitude: 15.4909, longitude: 73.8278 };
// What a person types, one keystroke at a time, then takes back.
const typed = ['e', 'el', 'ele', 'elec', 'ele', 'el', 'e', '', 'p', 'pa', 'pan', 'pa', 'p', ''];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const modes: Array<[RepairmanFilterMode, string | null]> = [
  ['all', null],
  ['location', null],
  ['specialty', 'Plumber'],
  ['best', null],
];
for (const [mode, specialty] of modes) {
  const input = (searchText: string): RepairmanFilterInput => ({ searchText, mode, selectedSpecialty: specialty, bookingLocation: where, locationLabel: 'Panjim, Goa' });
  // The first call on a fresh list also ranks it once; later keystrokes reuse that.
  const fresh = [...records];
  const first = performance.now();
  visibleRepairmen(fresh, input(''));
  const firstMs = performance.now() - first;
  const times: number[] = [];
  for (let round = 0; round < 20; round += 1) {
    for (const text of typed) {
      const t = performance.now();
      visibleRepairmen(fresh, input(text));
      times.push(performance.now() - t);
    }
  }
  console.log(
    `${`Home filter+order, ${count.toLocaleString('en')} repairmen, ${mode} mode (Node)`.padEnd(60)}${`${median(times).toFixed(2)} ms/keystroke`.padStart(18)}   target <= ${TARGET_MS} ms; first call with ranking ${firstMs.toFixed(1)} ms`,
  );
}
