import { TitleOnlyPage } from '../../../widgets/title-only-page';

export function UserProfilePage() {
  return <TitleOnlyPage title="Profile" testId="user-profile-page" />;
}
