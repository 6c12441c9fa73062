import { i18n } from '../../i18n/i18n';
import { webSocketLiveSocket } from '../../platform/live-socket';
import { pushMessaging } from '../../platform/push-messaging';
import { ApiService } from '../api-service';
import { queryCache, type QueryKey } from '../cache/query-cache';
import { queryKeys } from '../cache/query-keys';
import { sessionToken } from '../session-token';
import { LiveChannel, type LiveEvent } from './live-channel';
import { liveStatus } from './live-status';
import { PushRegistration } from './push-registration';
import { confirmRefusal } from './refusal';
import { refreshKeys, type RefreshKey } from './refresh-keys';

/** The cache's keys whose answers an event makes stale. */
export function cacheKeysOf(event: LiveEvent): QueryKey[] {
  switch (event.type) {
    case 'booking':
      return [queryKeys.bookings(), queryKeys.jobs(), queryKeys.repairmanBookings(), queryKeys.earnings()];
    case 'chat':
      return [queryKeys.chat(event.bookingId)];
    case 'position':
      return [queryKeys.position(event.bookingId)];
    case 'verification':
      return [queryKeys.verification()];
    case 'money':
      return [queryKeys.wallet(), queryKeys.withdrawals(), queryKeys.earnings()];
  }
}

/** What an event tells the app's stores and the screens outside the cache. */
export function keysOf(event: LiveEvent): RefreshKey[] {
  switch (event.type) {
    case 'booking':
      return [['bookings', event.bookingId]];
    case 'verification':
      return [['verification']];
    default:
      return [];
  }
}

/** The channel's address: the API's origin with the WebSocket scheme. */
export function liveUrl(baseUrl: string): string {
  return `${baseUrl.replace(/^http/i, 'ws')}/api/live`;
}

let channel: LiveChannel | null = null;
let registration: PushRegistration | null = null;

/** This device's registration for notifications while the app is closed. */
export function pushRegistration(): PushRegistration {
  return (registration ??= new PushRegistration(pushMessaging()));
}

/**
 * Starts the live channel for the app's life: connected while someone is signed in, restarted
 * at each sign-in, closed at sign-out; and the device's push registration with it. `openPage`
 * opens the page a tapped notification names; `leave` shows the sign-in screen once the server
 * has ended the sign-in (a suspension, a password reset, a log-out elsewhere), with its reason.
 * Loaded after the first screen, so it costs the first download nothing.
 */
export function startLive(openPage: (page: string) => void = () => undefined, leave: (notice: string | null) => void = () => undefined): LiveChannel {
  if (channel) return channel;
  const live = new LiveChannel({
    socket: webSocketLiveSocket,
    url: () => liveUrl(ApiService.baseUrl),
    token: () => sessionToken.get(),
    onEvent: (event) => {
      for (const key of cacheKeysOf(event)) queryCache.invalidate(key);
      refreshKeys.invalidate(keysOf(event));
    },
    // After a break: every answer of the account is stale, and every store reads again.
    onCatchUp: () => {
      queryCache.invalidate(queryKeys.account());
      refreshKeys.invalidateAll();
    },
    onStatus: (up) => liveStatus.set(up),
    onRefused: (notice) => void confirmRefusal(notice, leave, () => live.resume()),
  });
  channel = live;
  const push = pushRegistration();
  let signedIn = false;
  const follow = () => {
    if (sessionToken.get()) {
      live.start();
      signedIn = true;
      void push.registerIfAllowed();
    } else {
      live.stop();
      if (signedIn) void push.forget();
      signedIn = false;
    }
  };
  if (pushMessaging().supported()) pushMessaging().onOpened(openPage);
  sessionToken.onChange(follow);
  follow();
  // Another language chosen: the closed phone's notes follow it.
  i18n.on('change', () => {
    if (signedIn) void push.registerAgain();
  });
  // Back on the network or in front: no need to sit out the rest of a long wait.
  window.addEventListener('online', () => live.reconnectNow());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') live.reconnectNow();
  });
  return live;
}
