import type { FastifyRequest } from 'fastify';
import { operatorOf } from '../../auth/guard.js';
import type { Actor } from '../../store/audit.js';
import { rowIdOf } from '../../domain/row-ids.js';

/** The operator of a console request, as the audit trail names them. */
export function actorOf(request: FastifyRequest): Actor {
  const operator = operatorOf(request);
  return { id: operator.id, name: operator.name };
}

/** Path ids are positive integers. */
export const numericId = (text: string): number | null => (/^[1-9]/.test(text) ? rowIdOf(text) : null);
