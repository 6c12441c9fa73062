import { TitleOnlyPage } from '../../../widgets/title-only-page';

export function RepairmanProfileRoutePage() {
  return <TitleOnlyPage title="Profile" testId="repairman-profile-route-page" />;
}
