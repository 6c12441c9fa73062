import { TitleOnlyPage } from '../../../widgets/title-only-page';

export function RepairmanReviewsPage() {
  return <TitleOnlyPage title="Reviews" testId="repairman-reviews-page" />;
}
