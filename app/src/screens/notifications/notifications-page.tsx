import { TitleOnlyPage } from '../../widgets/title-only-page';

export function NotificationsPage() {
  return <TitleOnlyPage title="Notifications" testId="notifications-page" />;
}
