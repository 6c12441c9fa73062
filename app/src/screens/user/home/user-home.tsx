import { TitleOnlyPage } from '../../../widgets/title-only-page';

export function UserHome() {
  return <TitleOnlyPage title="Home" testId="user-home" />;
}
