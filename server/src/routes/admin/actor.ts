import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { operatorOf } from '../../auth/guard.js';
import { notFound } from '../../http/errors.js';
import type { Actor } from '../../store/audit.js';
import { pathRowIdOf } from '../../domain/row-ids.js';

// What every console route reads from its request: who acts, and which row it is about.

/** The operator of a console request, as the audit trail names them. */
export function actorOf(request: FastifyRequest): Actor {
  const operator = operatorOf(request);
  return { id: operator.id, name: operator.name };
}

/** The `:id` of a console route: short text, so that an id naming no row answers 404 (`pathId`). */
export const idParams = z.object({ id: z.string().max(20) });

/** A path id as a row id; `missing` is the 404's message for one that names no row. */
export function pathId(text: string, missing: string): number {
  const id = pathRowIdOf(text);
  if (id === null) throw notFound(missing);
  return id;
}
