import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createOperator } from '../src/workflows/operators.js';

export const OPERATOR_PASSWORD = 'operator-pass-123';

/** A fresh operator account and its console token. */
export async function signedInOperator(app: FastifyInstance, username = `op_${randomBytes(3).toString('hex')}`): Promise<{ id: number; username: string; token: string }> {
  const id = await createOperator(app.db, app.settings, { username, email: `${username}@ops.example`, name: `Operator ${username}`, password: OPERATOR_PASSWORD });
  const res = await app.inject({ method: 'POST', url: '/api/auth/operator-login', payload: { username, password: OPERATOR_PASSWORD } });
  if (res.statusCode !== 200) throw new Error(`Operator sign-in failed with ${res.statusCode}: ${res.body}`);
  return { id, username, token: (res.json() as { token: string }).token };
}
