import { TitleOnlyPage } from '../../../widgets/title-only-page';

export function DashboardPage() {
  return <TitleOnlyPage title="Dashboard" testId="dashboard-page" />;
}
