/*
 * Table tests for the three pure helpers that turn a login reply or a thrown value into a page
 * name or a text; nothing is rendered and no request is sent.
 */
import { describe, expect, test } from 'vitest';
import { AppException } from '../../services/app-exception';
import { loginDestination, loginFailureMessage, loginSuccessMessage } from './login-screen';

describe('after a sign-in', () => {
  // The role is compared exactly, so 'Repairman' with a capital goes to UserHome, as do null, a
  // missing role and other roles such as 'admin'.
  test.each([
    [{ role: 'repairman' }, 'DashboardPage'],
    [{ role: 'user' }, 'UserHome'],
    [{ role: null }, 'UserHome'],
    [{}, 'UserHome'],
    [{ role: 'Repairman' }, 'UserHome'],
    [{ role: 'admin' }, 'UserHome'],
  ])('reply %j opens %s', (reply, page) => {
    expect(loginDestination(reply)).toBe(page);
  });

  test.each([
    [{ message: 'Welcome back' }, 'Welcome back'],
    [{ message: '' }, 'Login successful'],
    [{ message: null }, 'Login successful'],
    [{}, 'Login successful'],
  ])('reply %j greets with %j', (reply, text) => {
    expect(loginSuccessMessage(reply)).toBe(text);
  });
});

describe('a failed sign-in', () => {
  // A blank application message falls back to the network hint, as do a TypeError and a thrown
  // string.
  test.each([
    [new AppException('Invalid username or password'), 'Invalid username or password'],
    [new AppException('Cannot reach the backend at http://x/api/auth/login.'), 'Cannot reach the backend at http://x/api/auth/login.'],
    [new AppException('   '), 'Network error. Please check your connection.'],
    [new TypeError('Failed to fetch'), 'Network error. Please check your connection.'],
    ['plain text', 'Network error. Please check your connection.'],
  ])('%o shows %j', (error, text) => {
    expect(loginFailureMessage(error)).toBe(text);
  });
});
