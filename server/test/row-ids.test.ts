/*
 * Sends an id of 99999999999, far over the 2147483647 a four-byte integer holds, through user and
 * operator routes. Each must answer with an ordinary status instead of a database error. One app
 * and two tokens, made once before the tests, serve all the cases.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { bookingBody } from './booking-fixtures.js';
import { bearer, loginAs, makeTestApp } from './helpers.js';
import { signedInOperator } from './operator-fixtures.js';

// Ids past what an integer column holds name no row; PostgreSQL would refuse the query outright.
const HUGE = '99999999999';

let app: FastifyInstance;
let user: string;
let operator: string;
let repairmanId = 0;
beforeAll(async () => {
  app = await makeTestApp();
  repairmanId = (await app.db.selectFrom('accounts').select('id').where('username', '=', 'kiran.plumber').executeTakeFirstOrThrow()).id;
  user = await loginAs(app, 'aarav');
  operator = (await signedInOperator(app)).token;
});
// The optional call keeps a failed setup from being followed by a second error here.
afterAll(async () => {
  await app?.close();
});

// An id in a path names nothing and gives 404, while a search for it succeeds with 200.
test.each([
  ['GET', `/api/bookings/${HUGE}/messages`, 'user', undefined, 404],
  ['GET', `/api/location/${HUGE}`, 'user', undefined, 404],
  ['PUT', `/api/bookings/${HUGE}/status`, 'user', { status: 'cancelled' }, 404],
  ['POST', '/api/bookings/create', 'user', () => bookingBody(HUGE, repairmanId), 400],
  ['POST', '/api/bookings/create', 'user', () => bookingBody('1', Number(HUGE)), 404],
  ['GET', `/api/admin/bookings/${HUGE}`, 'operator', undefined, 404],
  ['GET', `/api/admin/bookings?q=${HUGE}`, 'operator', undefined, 200],
  ['GET', `/api/admin/accounts?q=${HUGE}`, 'operator', undefined, 200],
] as const)('%s %s answers %#: never a server failure', async (method, url, who, payload, status) => {
  // The table is built before `beforeAll` runs, when `repairmanId` is still 0. Payloads that need
  // it are therefore functions, called only now.
  const body = typeof payload === 'function' ? payload() : payload;
  const res = await app.inject({ method, url, headers: bearer(who === 'user' ? user : operator), payload: body });
  expect(res.statusCode, res.body).toBe(status);
});
