import { createContext, useContext, type ReactNode } from 'react';
import { debugLog } from '../platform/debug-log';
import type { JobProvider } from '../providers/repairman/job-provider';
import { CartProvider } from '../providers/user/cart-provider';
import { NotificationProvider } from '../providers/notification-provider';
import { refreshKeys } from '../services/live/refresh-keys';
import { useStore } from '../providers/use-store';
import { messageOf } from './messages';

export type AppStores = {
  cart: CartProvider;
  jobs: JobProvider;
  notifications: NotificationProvider;
};

const StoresContext = createContext<AppStores | null>(null);

/** Offers other stores than the app's own to the pages below it (tests). */
export function StoresProvider({ stores, children }: { stores: AppStores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

// The app's own stores live as long as the app; each is made when a page first reads it. Only
// signed-in pages read them, so their code (and the services behind them) stays out of the
// first download, which the sign-in screen has to wait for.
const own: Partial<AppStores> = {};

/** The store `key` of the StoresProvider above, or else the app's own; the caller re-renders on its changes. */
export function useAppStore<K extends keyof AppStores>(key: K, make: () => AppStores[K]): AppStores[K] {
  const provided = useContext(StoresContext);
  return useStore(provided ? provided[key] : (own[key] ??= make()));
}

/** Runs `work` now, or once more after the run under way when one is; never two at a time. */
export function coalesced(work: () => Promise<unknown>): () => void {
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void work()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return run;
}

function startNotifications(): NotificationProvider {
  const notifications = new NotificationProvider();
  // The list stays usable (empty) when the first load fails; nothing to show the person.
  notifications.initialize().catch((error: unknown) => debugLog('Notification start-up failed: ', messageOf(error)));
  // The sync's rules run when the app is told of a change, not only when a page opens.
  const sync = coalesced(() => notifications.sync());
  refreshKeys.on(['bookings'], sync);
  refreshKeys.on(['verification'], sync);
  return notifications;
}

/** The cart store; the calling component re-renders on every change. */
export function useCart(): CartProvider {
  return useAppStore('cart', () => new CartProvider());
}

export function useNotifications(): NotificationProvider {
  return useAppStore('notifications', startNotifications);
}
