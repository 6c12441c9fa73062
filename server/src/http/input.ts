import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { validationMessage } from './errors.js';

// Request text the databases would refuse is refused here first, the same way on both: every
// text field has a length limit within its column, and no text anywhere may hold a NUL
// character (PostgreSQL cannot store one; SQLite would keep it and cut comparisons short).

/** Text of at most `max` characters, surrounding whitespace removed. */
export const trimmed = (max: number) => z.string().trim().max(max);

/** An id in a request path. */
export const pathId = z.string().max(40);

/**
 * The `Idempotency-Key` a phone sends with a write it may retry (a random id), printable
 * characters only. Loose, because the validated headers replace the request's and the other
 * headers must stay.
 */
export const idempotencyHeaders = z.looseObject({
  'idempotency-key': z
    .string()
    .trim()
    .min(1, 'must not be empty')
    .max(200)
    .regex(/^[\x21-\x7e]+$/, 'must be printable ASCII')
    .optional(),
});

/** An id sent in a body as text or as a number, read as trimmed text. */
export const bodyId = (max: number) =>
  z
    .union([z.string().max(max), z.number()])
    .transform((v) => String(v).trim());

/** Deeper than any request of the app nests its data; deeper input is refused unread. */
const MAX_INPUT_DEPTH = 32;

export type InputProblem = { kind: 'nul'; path: string[] } | { kind: 'too-deep' };

/**
 * The first text (value or key) holding a NUL character, in reading order, or input nested more
 * than `MAX_INPUT_DEPTH` levels; null when neither. Walked with a list of its own rather than by
 * recursion, so no nesting a request can carry exhausts the stack.
 */
function inputProblem(value: unknown): InputProblem | null {
  const pending: Array<{ value: unknown; path: string[]; key?: string }> = [{ value, path: [] }];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (next.key !== undefined && next.key.includes('\u0000')) {
      return { kind: 'nul', path: [...next.path.slice(0, -1), next.key.split('\u0000').join('')] };
    }
    const item = next.value;
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return { kind: 'nul', path: next.path };
      continue;
    }
    if (!item || typeof item !== 'object') continue;
    if (next.path.length >= MAX_INPUT_DEPTH) return { kind: 'too-deep' };
    const entries: Array<[string, unknown]> = Array.isArray(item) ? item.map((v, i) => [String(i), v]) : Object.entries(item);
    // Last first onto the list, so the first comes off first.
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      const [key, child] = entries[i];
      pending.push({ value: child, path: [...next.path, key], key: Array.isArray(item) ? undefined : key });
    }
  }
  return null;
}

export function installInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    for (const part of [request.params, request.query, request.body]) {
      const problem = inputProblem(part);
      if (problem?.kind === 'too-deep') {
        return reply.code(400).send({ message: `The request is nested too deeply (more than ${MAX_INPUT_DEPTH} levels).` });
      }
      if (problem) {
        const instancePath = problem.path.length > 0 ? `/${problem.path.join('/')}` : '';
        return reply.code(400).send({ message: validationMessage([{ instancePath, message: 'must not contain a NUL character' }]) });
      }
    }
  });
}
