import { Capacitor } from '@capacitor/core';

/** A device as the server registers it for notifications while the app is closed. */
export type PushDevice = { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } } | { kind: 'fcm' | 'apns'; token: string };

export type PushPermission = 'granted' | 'denied' | 'prompt';

/**
 * The platform's push messaging: the browser's Push API behind the offline worker, or the
 * native push plugin (FCM on Android, APNs on iOS).
 */
export interface PushMessaging {
  supported(): boolean;
  /** Whether the permission is asked for at sign-in (native) rather than from a tap (web). */
  readonly asksAtSignIn: boolean;
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The device's registration; `publicKey` is the server's VAPID key (web). Null when none can be had. */
  device(publicKey: string | null): Promise<PushDevice | null>;
  /** Forgets the registration on this device (after a sign-out). */
  forget(): Promise<void>;
  /** Told the page a tapped notification names (also when the tap started the app). */
  onOpened(handler: (page: string) => void): void;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const webPermission = (): PushPermission => (Notification.permission === 'default' ? 'prompt' : Notification.permission);

export const webPushMessaging: PushMessaging = {
  asksAtSignIn: false,
  supported: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined',
  permission: async () => webPermission(),
  requestPermission: async () => {
    await Notification.requestPermission();
    return webPermission();
  },
  async device(publicKey) {
    if (!publicKey) return null;
    const registration = await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
    const json = subscription.toJSON();
    if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
    return { kind: 'web', endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
  },
  async forget() {
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  },
  onOpened(handler) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; page?: unknown } | null;
      if (data?.type === 'servora-open' && typeof data.page === 'string') handler(data.page);
    });
    // A tap that opened the app names the page in the address; it is taken out again.
    const url = new URL(window.location.href);
    const page = url.searchParams.get('open');
    if (page !== null) {
      url.searchParams.delete('open');
      window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
      handler(page);
    }
  },
};

const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);
const nativePermission = (state: string): PushPermission => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

export const nativePushMessaging: PushMessaging = {
  asksAtSignIn: true,
  supported: () => true,
  permission: async () => nativePermission((await (await plugin()).checkPermissions()).receive),
  requestPermission: async () => nativePermission((await (await plugin()).requestPermissions()).receive),
  async device() {
    const push = await plugin();
    const token = await new Promise<string | null>((resolve) => {
      void push.addListener('registration', (t) => resolve(t.value));
      void push.addListener('registrationError', () => resolve(null));
      void push.register();
    });
    return token ? { kind: Capacitor.getPlatform() === 'ios' ? 'apns' : 'fcm', token } : null;
  },
  async forget() {
    await (await plugin()).unregister();
  },
  onOpened(handler) {
    void plugin().then((push) =>
      push.addListener('pushNotificationActionPerformed', (action) => {
        const page = (action.notification.data as { page?: unknown } | undefined)?.page;
        if (typeof page === 'string') handler(page);
      }),
    );
  },
};

export const pushMessaging = (): PushMessaging => (Capacitor.isNativePlatform() ? nativePushMessaging : webPushMessaging);
