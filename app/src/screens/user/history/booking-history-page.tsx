import { TitleOnlyPage } from '../../../widgets/title-only-page';

export function BookingHistoryPage() {
  return <TitleOnlyPage title="Booking History" testId="booking-history-page" />;
}
