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

/** An id sent in a body as text or as a number, read as trimmed text. */
export const bodyId = (max: number) =>
  z
    .union([z.string().max(max), z.number()])
    .transform((v) => String(v).trim());

/** The path of the first text holding a NUL character, or null. */
export function nulPath(value: unknown, path: string[] = []): string[] | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = nulPath(value[i], [...path, String(i)]);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (key.includes('\u0000')) return [...path, key.split('\u0000').join('')];
      const found = nulPath(item, [...path, key]);
      if (found) return found;
    }
  }
  return null;
}

export function installInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    for (const part of [request.params, request.query, request.body]) {
      const path = nulPath(part);
      if (path) {
        const instancePath = path.length > 0 ? `/${path.join('/')}` : '';
        return reply.code(400).send({ message: validationMessage([{ instancePath, message: 'must not contain a NUL character' }]) });
      }
    }
  });
}
