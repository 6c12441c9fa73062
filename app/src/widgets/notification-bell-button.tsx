import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useNotifications } from '../app/stores-context';
import './notification-bell-button.css';

/** The bell's badge: nothing at 0, the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/** Header bell with the signed-in account's unread count; re-renders on every store change. */
export function NotificationBellButton(props: {
  onPressed: () => void;
  iconColor: string;
  backgroundColor: string;
}) {
  const badge = unreadBadgeText(useNotifications().unreadCount);
  return (
    <button
      type="button"
      className="notification-bell"
      data-testid="notification-bell"
      aria-label={badge ? `Notifications, ${badge} unread` : 'Notifications'}
      style={{ color: props.iconColor, background: props.backgroundColor }}
      onClick={props.onPressed}
    >
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      {badge && (
        <span className="notification-bell-badge" data-testid="notification-bell-badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}
