/*
 * Checks which field fills each header line, how the page's input is merged with the session, and
 * what the account cards show. The tables list a description, the input and the expected text, and
 * the description and text also form the test's name.
 */
import { expect, test } from 'vitest';
import { accountDetails, profileHeaderLines, userProfileData } from './user-profile-values';

// A name of blanks counts as empty, so the search moves on to the identity. The last case shows
// that an e-mail alone is not used as a name.
test.each([
  ['a username and an empty name', { name: '', username: 'asha_k' }, 'asha_k'],
  ['a name of blanks, no username, an identity', { name: '   ', identity: 'asha@example.com' }, 'asha@example.com'],
  ['a name', { name: 'Asha Kulkarni', username: 'asha_k' }, 'Asha Kulkarni'],
  ['neither name, username nor identity', { email: 'asha@example.com' }, 'Servora Account'],
])('with %s the name reads %j', (_, session, name) => {
  expect(profileHeaderLines(session).name).toBe(name);
});

// The numeric id 17 must come out as the text '17'.
test.each([
  ['an e-mail', { email: 'asha@example.com', identity: 'asha' }, 'asha@example.com'],
  ['a blank e-mail and a phone number as identity', { email: '   ', identity: '9876543210' }, '9876543210'],
  ['only a numeric account id', { accountId: 17 }, '17'],
  ['nothing', {}, 'Signed-in account'],
])('with %s the second line reads %j', (_, session, line) => {
  expect(profileHeaderLines(session).secondLine).toBe(line);
});

// A null phone is skipped like a missing one. 'user' is the stored role, 'User' the fallback.
test.each([
  ['a phone', { phone: '+91 98765 43210', role: 'user' }, '+91 98765 43210'],
  ['no phone', { phone: null, role: 'user' }, 'user'],
  ['neither', {}, 'User'],
])('with %s the third line reads %j', (_, session, line) => {
  expect(profileHeaderLines(session).thirdLine).toBe(line);
});

test('the page input wins over the session; a profile that is not a map adds nothing', () => {
  const session = { name: 'From session', email: 'session@example.com' };
  expect(userProfileData(session, { name: 'From input' })).toEqual({ name: 'From input', email: 'session@example.com' });
  // An array is an object in JavaScript too; spreading it would add the keys 0 and 1.
  expect(userProfileData(session, ['name', 'x'])).toEqual(session);
  expect(userProfileData(null, undefined)).toEqual({});
  // Guards against merging into the session object itself.
  expect(session).toEqual({ name: 'From session', email: 'session@example.com' });
});

test('account details without a session: four cards unavailable, the role user', () => {
  expect(accountDetails(null)).toEqual([
    { title: 'Name', value: 'Unavailable' },
    { title: 'Email / Login', value: 'Unavailable' },
    { title: 'Phone', value: 'Unavailable' },
    { title: 'Role', value: 'user' },
    { title: 'Account ID', value: 'Unavailable' },
  ]);
});

test('account details read the identity under an empty e-mail and a numeric account id as its digits', () => {
  const values = accountDetails({ username: 'asha_k', email: '', identity: 'asha_k', role: 'user', accountId: 42 }).map(
    (card) => card.value,
  );
  expect(values).toEqual(['asha_k', 'asha_k', 'Unavailable', 'user', '42']);
});
