import type { ReactElement } from 'react';
import { ResetPasswordPage } from '../screens/auth/reset-password-page';
import { LocationPickerScreen } from '../screens/location/location-picker-screen';
import { NotificationsPage } from '../screens/notifications/notifications-page';
import { EarningsScreen } from '../screens/repairman/earnings/earnings-screen';
import { JobDetailsScreen } from '../screens/repairman/jobs/job-details-screen';
import { JobRequestsPage } from '../screens/repairman/jobs/job-requests-page';
import { RepairmanProfileRoutePage } from '../screens/repairman/profile/repairman-profile-route-page';
import { RepairmanReviewsPage } from '../screens/repairman/reviews/repairman-reviews-page';
import { BookingHistoryPage } from '../screens/user/history/booking-history-page';

/** Pages that can be opened by name; each builds a fresh page without arguments. */
export const routes: Record<string, () => ReactElement> = {
  '/job-details': () => <JobDetailsScreen />,
  // The requests page opens on its "pending" filter by default.
  '/job-requests': () => <JobRequestsPage />,
  '/earnings': () => <EarningsScreen />,
  '/reviews': () => <RepairmanReviewsPage />,
  '/booking-history': () => <BookingHistoryPage />,
  '/reset-password': () => <ResetPasswordPage />,
  '/repairman-profile': () => <RepairmanProfileRoutePage />,
  '/repairman-map': () => <LocationPickerScreen />,
  '/notifications': () => <NotificationsPage />,
};
