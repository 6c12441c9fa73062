import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useNotifications } from '../app/stores-context';
import './notification-bell-button.css';
import { useT } from '../i18n/use-t';

/** A header badge's text: nothing at 0, the count up to 99, then "99+". */
export function countBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The small coral count pill at the top right of a header button (bell, cart). */
export function CountBadge({ count, testId }: { count: number; testId?: string }) {
  const text = countBadgeText(count);
  if (!text) return null;
  return (
    <span className="count-badge" data-testid={testId} aria-hidden="true">
      {text}
    </span>
  );
}

/** Header bell with the signed-in account's unread count; re-renders on every store change. */
export function NotificationBellButton(props: {
  onPressed: () => void;
  iconColor: string;
  backgroundColor: string;
}) {
  const t = useT();
  const unread = useNotifications().unreadCount;
  const badge = countBadgeText(unread);
  return (
    <button
      type="button"
      className="notification-bell"
      data-testid="notification-bell"
      aria-label={badge ? t('bell.unread', { count: badge }) : t('bell.label')}
      style={{ color: props.iconColor, background: props.backgroundColor }}
      onClick={props.onPressed}
    >
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      <CountBadge count={unread} testId="notification-bell-badge" />
    </button>
  );
}
