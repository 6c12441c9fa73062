// The home's naming of a repairman's specialty, shared so that the server ranks and groups the
// directory by the same names the phone shows.

const SPECIALTY_RULES: ReadonlyArray<[string, string]> = [
  ['electric', 'Electrician'],
  ['plumb', 'Plumber'],
  ['carpent', 'Carpenter'],
  ['mechanic', 'Mechanic'],
  ['clean', 'Cleaning'],
  ['ac', 'AC Repair'],
];

/** Keyword families first, otherwise each word with a capital. */
export function normalizeSpecialty(raw: string): string {
  const text = raw.trim().toLowerCase();
  for (const [needle, specialty] of SPECIALTY_RULES) {
    if (text.includes(needle)) return specialty;
  }
  if (text === '') return 'General Repair';
  return text
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}
