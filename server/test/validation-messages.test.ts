/*
 * Checks the wording people see when their input is refused, first through real requests and then
 * by calling fieldLabel and validationMessage directly. The requests show that the helpers' style
 * of sentence reaches the reply. No sample accounts are needed, because the bodies are refused for
 * their form.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fieldLabel, validationMessage } from '../src/http/errors.js';
import { makeTestApp } from './helpers.js';

let app: Awaited<ReturnType<typeof makeTestApp>>;
beforeAll(async () => {
  app = await makeTestApp({ demoAccounts: false });
});
afterAll(async () => {
  await app.close();
});

describe('refused input reads as plain sentences', () => {
  // Leaving a field out and sending it empty are different mistakes with different sentences, so
  // both are listed for the password.
  test.each([
    ['a missing password', '/api/auth/login', { username: 'aarav' }, 'Password is required.'],
    ['an empty password', '/api/auth/login', { username: 'aarav', password: '' }, 'Enter your password.'],
    ['a short new password', '/api/password/reset-password', { username: 'aarav', newPassword: '123' }, 'Password must be at least 6 characters.'],
    ['an unknown role', '/api/auth/register', { username: 'zed', name: 'Zed', email: 'zed@example.com', password: 'secret1', role: 'admin', phone: '1' }, 'Role must be one of: user, repairman.'],
  ])('%s', async (_label, url, payload, message) => {
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  test('nothing of the library wording or the field path reaches the person', async () => {
    // Name and phone are missing, the address is malformed and the password is too short, so
    // several problems are reported at once. The colon in the pattern below catches a "field:
    // message" style.
    const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { username: 'zed', email: 'not-mail', password: '1', role: 'user' } });
    const message: string = res.json().message;
    expect(message).not.toMatch(/Invalid request|Too small|expected string|:/);
    expect(message).toMatch(/\.$/);
  });

  // Both camel case and snake case are split into words with only the first capitalised; otp is
  // the exception and is written in capitals.
  test.each([
    ['newPassword', 'New password'],
    ['hourly_rate', 'Hourly rate'],
    ['otp', 'OTP'],
    ['bookingDate', 'Booking date'],
  ])('%s is named %j', (name, label) => {
    expect(fieldLabel(name)).toBe(label);
  });

  // Only the last part of a path is named, so /items/0/bio becomes Bio. The first two issues are
  // reworded from their keyword and params, while the third has no keyword and keeps its own
  // message after the label. The sentences are joined in the order of the issues.
  test('library issues become sentences naming the field', () => {
    expect(
      validationMessage([
        { instancePath: '/items/0/bio', keyword: 'too_big', message: 'Too big: expected string to have <=20 characters', params: { origin: 'string', maximum: 20 } },
        { instancePath: '/amount', keyword: 'invalid_type', message: 'Invalid input: expected number, received string', params: { expected: 'number' } },
        { instancePath: '/q', message: 'must not contain a NUL character' },
      ]),
    ).toBe('Bio must be at most 20 characters. Amount must be a number. Q must not contain a NUL character.');
  });
});
