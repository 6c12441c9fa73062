import type { LatLngPoint } from '../core/utils/location-utils';
import { LoginScreen } from '../screens/auth/login-screen';
import { eagerPage, page } from './page-loading';

/**
 * Every page of the app, by the name of its component. Pages open one another
 * through the navigator by these keys (`navigator.push('CartPage', { ... })`),
 * never by importing each other, so each page is its own chunk.
 *
 * Adding a page: one entry here and the page's own file. The arguments are
 * the page's props, typed from its component; `route` makes it a named route
 * (opened without arguments); `.returns<T>()` types what it hands to `pop`.
 */
export const pages = {
  // The sign-in screen is the first thing most people see: it ships with the shell.
  LoginScreen: eagerPage(LoginScreen),
  ForgotPasswordScreen: page(() => import('../screens/auth/forgot-password-screen').then((m) => m.ForgotPasswordScreen)),
  ResetPasswordPage: page(() => import('../screens/auth/reset-password-page').then((m) => m.ResetPasswordPage), {
    route: '/reset-password',
  }),
  RoleSelectionPage: page(() => import('../screens/auth/role-selection-page').then((m) => m.RoleSelectionPage)),
  SignupUser: page(() => import('../screens/auth/signup-user').then((m) => m.SignupUser)),
  SignupRepairman: page(() => import('../screens/auth/signup-repairman').then((m) => m.SignupRepairman)),

  UserHome: page(() => import('../screens/user/home/user-home').then((m) => m.UserHome)),
  DynamicServiceListScreen: page(() =>
    import('../screens/user/services/dynamic-service-list-screen').then((m) => m.DynamicServiceListScreen),
  ),
  CartPage: page(() => import('../screens/user/cart/cart-page').then((m) => m.CartPage)),
  HourlyRepairmanBookingPage: page(() =>
    import('../screens/user/booking/hourly-repairman-booking-page').then((m) => m.HourlyRepairmanBookingPage),
  ),
  UserEmergencyServiceBookingScreen: page(() =>
    import('../screens/user/booking/user-emergency-service-booking-screen').then((m) => m.UserEmergencyServiceBookingScreen),
  ),
  BookingSuccessPage: page(() => import('../screens/user/booking/booking-success-page').then((m) => m.BookingSuccessPage)),
  BookingHistoryPage: page(() => import('../screens/user/history/booking-history-page').then((m) => m.BookingHistoryPage), {
    route: '/booking-history',
  }),
  ChatPage: page(() => import('../screens/chat/chat-page').then((m) => m.ChatPage)),
  TrackingScreen: page(() => import('../screens/map/tracking-screen').then((m) => m.TrackingScreen)),
  UserProfilePage: page(() => import('../screens/user/profile/user-profile-page').then((m) => m.UserProfilePage)),
  EditProfileScreen: page(() => import('../screens/user/profile/edit-profile-screen').then((m) => m.EditProfileScreen)),
  RepairmanProfilePage: page(() => import('../screens/profile/repairman-profile-page').then((m) => m.RepairmanProfilePage)),
  RepairmanPreviewMapScreen: page(() =>
    import('../screens/map/repairman-preview-map-screen').then((m) => m.RepairmanPreviewMapScreen),
  ),
  LocationPickerScreen: page(() => import('../screens/location/location-picker-screen').then((m) => m.LocationPickerScreen), {
    route: '/repairman-map',
  }).returns<LatLngPoint>(),

  DashboardPage: page(() => import('../screens/repairman/dashboard/dashboard-page').then((m) => m.DashboardPage)),
  JobRequestsPage: page(() => import('../screens/repairman/jobs/job-requests-page').then((m) => m.JobRequestsPage), {
    route: '/job-requests',
  }),
  JobDetailsScreen: page(() => import('../screens/repairman/jobs/job-details-screen').then((m) => m.JobDetailsScreen), {
    route: '/job-details',
  }),
  RepairmanTrackingScreen: page(() =>
    import('../screens/repairman/map/repairman-tracking-screen').then((m) => m.RepairmanTrackingScreen),
  ),
  RepairmanServicesPage: page(() =>
    import('../screens/repairman/services/repairman-services-page').then((m) => m.RepairmanServicesPage),
  ),
  RepairmanVerificationPage: page(() =>
    import('../screens/repairman/verification/repairman-verification-page').then((m) => m.RepairmanVerificationPage),
  ),
  EarningsScreen: page(() => import('../screens/repairman/earnings/earnings-screen').then((m) => m.EarningsScreen), {
    route: '/earnings',
  }),
  RepairmanReviewsPage: page(() => import('../screens/repairman/reviews/repairman-reviews-page').then((m) => m.RepairmanReviewsPage), {
    route: '/reviews',
  }),
  RepairmanProfileRoutePage: page(
    () => import('../screens/repairman/profile/repairman-profile-route-page').then((m) => m.RepairmanProfileRoutePage),
    { route: '/repairman-profile' },
  ),

  ProblemReportPage: page(() => import('../screens/shared/problem-report-page').then((m) => m.ProblemReportPage)),
  NotificationsPage: page(() => import('../screens/notifications/notifications-page').then((m) => m.NotificationsPage), {
    route: '/notifications',
  }),
  FeedbackContactPage: page(() => import('../screens/shared/feedback-contact-page').then((m) => m.FeedbackContactPage)),
  // Both profile pages show their information texts on it.
  InfoPage: page(() => import('../widgets/info-page').then((m) => m.InfoPage)),
};

export type Pages = typeof pages;
