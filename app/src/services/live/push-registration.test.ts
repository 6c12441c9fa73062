/*
 * Checks when a device is registered for notifications and when the person is asked for
 * permission. A fake push platform notes the calls made to it, and a scripted server holds the
 * requests, so each test can compare what was asked of the phone with what was posted. The sign-in
 * path must answer false instead of failing; the path from a tap must tell a refusal from an
 * unanswered prompt.
 */
import { describe, expect, test } from 'vitest';
import type { PushDevice, PushMessaging, PushPermission } from '../../platform/push-messaging';
import { freshApp, reply } from '../../../test/fixtures';
import { PushRegistration } from './push-registration';

const WEB_DEVICE: PushDevice = { kind: 'web', endpoint: 'https://push.example/abc', keys: { p256dh: 'BPk', auth: 'a1' } };

/** A push platform that answers as told and records what it was asked. */
function messaging(options: { asksAtSignIn: boolean; permission: PushPermission; afterAsking?: PushPermission; supported?: boolean }) {
  const asked: string[] = [];
  let permission = options.permission;
  const fake: PushMessaging = {
    asksAtSignIn: options.asksAtSignIn,
    supported: () => options.supported ?? true,
    permission: async () => permission,
    requestPermission: async () => {
      asked.push('permission');
      // The answer is kept, so a later look at the permission sees the outcome of the prompt;
      // without afterAsking the person is taken to allow it.
      permission = options.afterAsking ?? 'granted';
      return permission;
    },
    device: async (key) => {
      // The key is noted too, which shows that the one from the server's config reached the
      // platform.
      asked.push(`device:${key}`);
      return WEB_DEVICE;
    },
    forget: async () => void asked.push('forget'),
    onOpened: () => undefined,
  };
  return { fake, asked };
}

const serverWithPush = () =>
  freshApp({
    'GET /api/push/config': reply(200, { web_push_public_key: 'VAPIDKEY' }),
    'POST /api/push/subscriptions': reply(201, { message: 'This phone will be notified' }),
  });

describe('PushRegistration at sign-in', () => {
  // The columns are the platform's options, whether registration succeeds, and the platform calls
  // in order. Reading the permission is not noted, so an empty list means neither a prompt nor a
  // device request.
  test.each([
    ['a browser that allowed them registers without asking', { asksAtSignIn: false, permission: 'granted' as const }, true, ['device:VAPIDKEY']],
    ['a browser not asked yet waits for a tap', { asksAtSignIn: false, permission: 'prompt' as const }, false, []],
    ['a packaged app not asked yet asks, then registers', { asksAtSignIn: true, permission: 'prompt' as const }, true, ['permission', 'device:VAPIDKEY']],
    ['a refusal asks nothing more', { asksAtSignIn: true, permission: 'denied' as const }, false, []],
  ])('%s', async (_name, options, registered, asked) => {
    const { http } = serverWithPush();
    const platform = messaging(options);
    expect(await new PushRegistration(platform.fake, () => 'hi').registerIfAllowed()).toBe(registered);
    expect(platform.asked).toEqual(asked);
    // Only posts are compared; the config is fetched with a GET first and would otherwise be in
    // the list.
    const posted = http.calls.filter((c) => c.method === 'POST').map((c) => c.body);
    // With the language its notes are to be worded in.
    expect(posted).toEqual(registered ? [{ ...WEB_DEVICE, language: 'hi' }] : []);
  });

  test.each([
    ['where notifications are allowed, the device registers again in the new language', 'granted' as const, [{ ...WEB_DEVICE, language: 'mr' }]],
    ['where they are not, nothing is asked or sent', 'prompt' as const, []],
  ])('another language chosen: %s', async (_name, permission, posted) => {
    const { http } = serverWithPush();
    let language = 'hi';
    const platform = messaging({ asksAtSignIn: true, permission });
    const registration = new PushRegistration(platform.fake, () => language);
    // Changed after construction: the language is read through the function at each registration,
    // so 'mr' is posted, not the 'hi' of before.
    language = 'mr';
    expect(await registration.registerAgain()).toBe(posted.length > 0);
    expect(http.calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual(posted);
    // The platform here does ask at sign-in, yet a change of language must not bring up the
    // prompt.
    expect(platform.asked).not.toContain('permission');
  });

  test('a server without web push, or one that fails, leaves the app as it was', async () => {
    // The config request comes first in a registration, so its failure ends it before a device is
    // requested; registerIfAllowed turns that into false.
    freshApp({ 'GET /api/push/config': reply(500, { message: 'down' }) });
    expect(await new PushRegistration(messaging({ asksAtSignIn: false, permission: 'granted' }).fake).registerIfAllowed()).toBe(false);
  });
});

describe('PushRegistration from a tap', () => {
  // A prompt closed without an answer leaves the permission at 'prompt', which is not a refusal
  // and so counts as 'unavailable'.
  test.each([
    ['allowed: on', 'granted' as const, 'on'],
    ['refused in the prompt', 'denied' as const, 'refused'],
    ['the prompt closed without an answer', 'prompt' as const, 'unavailable'],
  ])('%s', async (_name, afterAsking, answer) => {
    serverWithPush();
    const registration = new PushRegistration(messaging({ asksAtSignIn: false, permission: 'prompt', afterAsking }).fake);
    // Asked before enable, while the permission is still 'prompt'; once it is allowed or refused
    // there is nothing left to offer.
    expect(await registration.canOffer()).toBe(true);
    expect(await registration.enable()).toBe(answer);
  });

  test('nothing is offered where the phone has no push, or was asked already', async () => {
    // The permission alone would allow the offer here, so the false comes from the missing
    // support.
    expect(await new PushRegistration(messaging({ asksAtSignIn: false, permission: 'prompt', supported: false }).fake).canOffer()).toBe(false);
    expect(await new PushRegistration(messaging({ asksAtSignIn: false, permission: 'denied' }).fake).canOffer()).toBe(false);
  });
});
