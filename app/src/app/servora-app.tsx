import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { registerServiceWorker } from '../platform/service-worker';
import { AuthService } from '../services/auth-service';
import { addressRoute, firstScreenKind, firstScreenPage } from './first-screen';
import { GlobalPullToReload } from './global-pull-to-reload';
import { loadMessageBar } from './messages';
import { NavigatorHost, navigator, type PageRef } from './navigator';
import { prefetchWhenIdle } from './page-loading';
import { pages } from './page-registry';
import { reloadPage } from './page-reload';
import { useMounted } from './use-mounted';

/** The root: the page stack and the reload frame. */
export function ServoraApp() {
  const [first] = useState<PageRef>(() => ({ key: firstScreenPage(firstScreenKind(AuthService.currentSession)), args: {} }));
  const isMounted = useMounted();

  // Once the first screen is up, the code of every other page (and of the
  // message bar) comes while the app is idle, so opening one shows no blank.
  // The offline worker, which downloads the whole app, waits as well: on a slow
  // network it would otherwise hold back the first screen's own requests.
  useEffect(() => {
    const offlineWorker = { load: async () => void registerServiceWorker() };
    // The live channel comes first among them: its code waits for the first screen, its updates should not.
    const live = { load: () => Promise.all([import('../services/live/start-live'), import('./live-pages')]).then(([m, to]) => void m.startLive(to.openFromNotification, to.showSignedOut)) };
    prefetchWhenIdle([live, offlineWorker, ...Object.values(pages), { load: loadMessageBar }], pages[first.key as keyof typeof pages].load());
  }, [first]);

  // An address typed or linked to ("/reviews") opens its page above the first screen. From then
  // on the stack says where the person is, so the address goes back to the app's own.
  useEffect(() => {
    const routes = Object.values(pages).flatMap((entry) => (entry.route ? [entry.route] : []));
    const route = addressRoute(window.location.pathname, AuthService.currentSession, routes);
    if (route === null) return;
    window.history.replaceState(window.history.state, '', '/');
    void navigator.pushNamed(route);
  }, []);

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
      <GlobalPullToReload onReload={_reloadApplication}>
        <NavigatorHost first={first} pages={pages} />
      </GlobalPullToReload>
    </IonApp>
  );
}
