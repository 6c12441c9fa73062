import { expect, test } from 'vitest';
import { firstScreenKind } from './first-screen';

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
