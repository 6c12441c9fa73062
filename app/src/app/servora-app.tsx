import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { NotificationProvider } from '../providers/notification-provider';
import { JobProvider } from '../providers/repairman/job-provider';
import { CartProvider } from '../providers/user/cart-provider';
import { debugLog } from '../platform/debug-log';
import { registerServiceWorker } from '../platform/service-worker';
import { AuthService } from '../services/auth-service';
import { firstScreenKind, firstScreenPage } from './first-screen';
import { GlobalPullToReload } from './global-pull-to-reload';
import { loadMessageBar, messageOf } from './messages';
import { NavigatorHost, navigator, type PageRef } from './navigator';
import { prefetchWhenIdle } from './page-loading';
import { pages } from './page-registry';
import { reloadPage } from './page-reload';
import { StoresProvider, type AppStores } from './stores-context';
import { useMounted } from './use-mounted';

function createStores(): AppStores {
  const notifications = new NotificationProvider();
  // The list stays usable (empty) when the first load fails; nothing to show the person.
  notifications.initialize().catch((error: unknown) => debugLog('Notification start-up failed: ', messageOf(error)));
  return { cart: new CartProvider(), jobs: new JobProvider(), notifications };
}

/** The root: three app-lifetime stores, the page stack and the reload frame. */
export function ServoraApp() {
  // Created once before the first render and kept across reloads.
  const [stores] = useState(createStores);
  const [first] = useState<PageRef>(() => ({ key: firstScreenPage(firstScreenKind(AuthService.currentSession)), args: {} }));
  const isMounted = useMounted();

  // Once the first screen is up, the code of every other page (and of the
  // message bar) comes while the app is idle, so opening one shows no blank.
  // The offline worker, which downloads the whole app, waits as well: on a slow
  // network it would otherwise hold back the first screen's own requests.
  useEffect(() => {
    const offlineWorker = { load: async () => void registerServiceWorker() };
    prefetchWhenIdle([offlineWorker, ...Object.values(pages), { load: loadMessageBar }], pages[first.key as keyof typeof pages].load());
  }, [first]);

  useEffect(
    () => () => {
      stores.cart.dispose();
      stores.jobs.dispose();
      stores.notifications.dispose();
    },
    [stores],
  );

  const _reloadApplication = useCallback(async () => {
    await AuthService.restoreSession();
    if (!isMounted()) return;
    const depth = navigator.depth;
    navigator.refreshFirst(firstScreenPage(firstScreenKind(AuthService.currentSession)));
    // The first page is built afresh; a page above it that stays in view reads its data again.
    if (depth > 1 && navigator.depth === depth) await reloadPage(depth);
  }, [isMounted]);

  return (
    <IonApp>
      <StoresProvider stores={stores}>
        <GlobalPullToReload onReload={_reloadApplication}>
          <NavigatorHost first={first} pages={pages} />
        </GlobalPullToReload>
      </StoresProvider>
    </IonApp>
  );
}
