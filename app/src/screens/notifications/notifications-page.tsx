/*
 * Shows the account's notifications from the shared store and lets the user mark one or all of
 * them as read. The page holds no copy of the list: syncs run against the store, and the page
 * renders whatever the store then has, in the store's order. A sync starts after the first frame,
 * on the app-wide page reload, and from the list's own refresher, which exists only while there
 * are items. Above the list, a separate component may offer push notifications and keeps its own
 * small state.
 */
import { IonButton, IonContent, IonIcon, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigator';
import { registerPageReload } from '../../app/page-reload';
import { useNotifications } from '../../app/stores-context';
import { useMounted } from '../../app/use-mounted';
import type { AppNotification } from '../../models/app-notification';
import { pushRegistration } from '../../services/live/start-live';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/refresher';
import { PageHeader } from '../../widgets/page-header';
import { EmptyState, LoadingState } from '../../widgets/resource-states';
import { _formatTimestamp, emptyNotificationsText, notificationLook } from './notification-values';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use-t';
import './notifications-page.css';

/** Offers notifications while the app is closed, where the phone could have them and was not asked yet. */
function PushOffer() {
  // Moves from `none` to `offer` when the registration says it can, then to `refused` or back to
  // `none` once the user has tapped. There is no way back from `refused` while the component stays
  // mounted.
  const t = useT();
  const isMounted = useMounted();
  // Starts as `none`, so nothing is drawn until the check has answered and the button does not
  // flash up where it cannot be used.
  const [state, setState] = useState<'none' | 'offer' | 'refused'>('none');
  useEffect(() => {
    void pushRegistration()
      .canOffer()
      .then((offer) => {
        // The check is asynchronous and the page may be closed by the time it answers, hence the
        // mounted test before the state is set.
        if (isMounted() && offer) setState('offer');
      });
  }, [isMounted]);
  if (state === 'none') return null;
  if (state === 'refused') {
    return (
      <p className="notifications-push-refused" data-testid="notifications-push-refused">
        {t('notifications.pushDenied')}
      </p>
    );
  }
  const enable = async () => {
    // A rejected call is turned into the answer `unavailable`, so the line below always has a
    // value to work with and the click handler leaves no unhandled rejection.
    const answer = await pushRegistration()
      .enable()
      .catch(() => 'unavailable' as const);
    // Only an outright refusal gets an explanation. Any other answer, success as well as
    // `unavailable`, removes the button.
    if (isMounted()) setState(answer === 'refused' ? 'refused' : 'none');
  };
  return (
    <IonButton expand="block" fill="outline" className="notifications-push-offer touch-44" data-testid="notifications-push-offer" onClick={() => void enable()}>
      {t('notifications.pushOffer')}
    </IonButton>
  );
}

/** The signed-in account's notifications, newest first; syncs when shown and when pulled down. */
export function NotificationsPage() {
  const t = useT();
  const notifications = useNotifications();
  // The page's place on the stack, fixed when it opens: the app-wide pull reloads the page in view.
  const navigator = useNavigator();
  // The initialiser runs once, so this keeps the depth from the moment of opening. Reading
  // `navigator.depth` on each render would follow pages pushed on top later, and the reload would
  // be registered under their place.
  const [depth] = useState(() => navigator.depth);

  useEffect(() => {
    // After the first frame, as the other sync triggers do; a failed sync leaves the list as it was.
    const frame = requestAnimationFrame(() => {
      // The rejection is swallowed here because nobody awaits this promise.
      notifications.sync().catch(() => undefined);
    });
    // The handler returns its promise, so the caller can tell when the sync is over; it fulfils
    // after a failure as well.
    const unregister = registerPageReload(depth, () => notifications.sync().catch(() => undefined));
    return () => {
      // A page closed before its first frame must not start a sync, and the reload handler must
      // not outlive the page. The same cleanup runs before the effect registers again for a
      // changed store.
      cancelAnimationFrame(frame);
      unregister();
    };
  }, [notifications, depth]);

  const list = notifications.notifications;
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The `catch` comes before the `finally`, so the spinner is dismissed after a failed sync too,
    // and no rejection is left over.
    notifications
      .sync()
      .catch(() => undefined)
      .finally(() => event.detail.complete());
  };

  return (
    <>
      <PageHeader title={t('notifications.title')}>
        <IonButton
          className="notifications-mark-all touch-44"
          data-testid="notifications-mark-all"
          onClick={() => void notifications.markAllRead()}
        >
          {t('notifications.markAll')}
        </IonButton>
      </PageHeader>
      <IonContent className="notifications-content" data-testid="notifications-page">
        <PushOffer />
        {list.length === 0 ? (
          <div className="notifications-centre">
            {notifications.isLoading ? (
              <LoadingState label={t('notifications.loading')} testId="notifications-loading" />
            ) : (
              <EmptyState text={emptyNotificationsText()} testId="notifications-empty" />
            )}
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="notifications-refresher">
              <IonRefresherContent />
            </IonRefresher>
            <ul className="notifications-list" data-testid="notifications-list" aria-label={t('notifications.title')}>
              {list.map((item) => (
                <li key={item.id}>
                  <NotificationCard item={item} now={new Date()} onTap={() => void notifications.markRead(item.id)} />
                </li>
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </>
  );
}

/**
 * The caller passes `now` in, so the age text is worked out at render time and does not advance by
 * itself: a card showing 5 minutes keeps saying so until the list renders again.
 */
function NotificationCard({ item, now, onTap }: { item: AppNotification; now: Date; onTap: () => void }) {
  const look = notificationLook(item.type);
  // One word drives both the CSS class and `data-state`, so styling and tests see the same state.
  // The unread dot follows `isRead` directly.
  const state = item.isRead ? 'read' : 'unread';
  return (
    <button
      type="button"
      className={`notification-card notification-${look.kind} notification-${state}`}
      data-testid="notification-card"
      data-id={item.id}
      data-state={state}
      onClick={onTap}
    >
      <span className="notification-icon" aria-hidden="true">
        <IonIcon icon={look.icon} />
      </span>
      <span className="notification-text">
        <span className="notification-head">
          <span className="notification-title" data-testid="notification-title">
            {item.title}
          </span>
          <span className="notification-time" data-testid="notification-time">
            {_formatTimestamp(item.createdAt, now)}
          </span>
        </span>
        <span className="notification-body" data-testid="notification-body">
          {item.body}
        </span>
        {!item.isRead && (
          <span className="notification-dot">
            <span className="visually-hidden">{t('notifications.unread')}</span>
          </span>
        )}
      </span>
    </button>
  );
}
