import { TitleOnlyPage } from '../../../widgets/title-only-page';

export function JobRequestsPage() {
  return <TitleOnlyPage title="Job Requests" testId="job-requests-page" />;
}
