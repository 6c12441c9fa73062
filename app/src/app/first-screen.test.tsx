import { expect, test } from 'vitest';
import { addressRoute, firstScreenKind } from './first-screen';

test.each([
  [null, 'login'],
  [undefined, 'login'],
  [{}, 'home'],
  [{ role: 'user' }, 'home'],
  [{ role: 'repairman' }, 'dashboard'],
  // The session alone decides: no token is needed for the dashboard.
  [{ role: 'repairman', accountId: null }, 'dashboard'],
  [{ role: ' repairman' }, 'home'],
  [{ role: null }, 'home'],
  [{ role: 42 }, 'home'],
])('session %j opens %s', (session, kind) => {
  expect(firstScreenKind(session)).toBe(kind);
});

test.each([
  ['/reviews', { role: 'repairman' }, '/reviews'],
  ['/reviews/', { role: 'repairman' }, '/reviews'],
  ['/', { role: 'repairman' }, null],
  ['/no-such-page', { role: 'user' }, null],
  // Signed out, the sign-in screen comes first and the address is not kept.
  ['/reviews', null, null],
])('the address %s with session %j opens %s', (path, session, route) => {
  expect(addressRoute(path, session, ['/reviews', '/earnings'])).toBe(route);
});
