import { createHash } from 'node:crypto';

/** JSON with every object's keys in order, so one request always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * What an idempotency key's request asked for, as SHA-256 hex: the same request sent again has
 * the same fingerprint, whatever order its fields came in.
 */
export function requestFingerprint(request: Record<string, unknown>): string {
  return createHash('sha256').update(canonical(request)).digest('hex');
}
