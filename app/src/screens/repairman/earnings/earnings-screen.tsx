import { TitleOnlyPage } from '../../../widgets/title-only-page';

export function EarningsScreen() {
  return <TitleOnlyPage title="Earnings" testId="earnings-screen" />;
}
