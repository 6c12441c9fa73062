import { TitleOnlyPage } from '../../../widgets/title-only-page';

export function JobDetailsScreen() {
  return <TitleOnlyPage title="Job Details" testId="job-details-screen" />;
}
