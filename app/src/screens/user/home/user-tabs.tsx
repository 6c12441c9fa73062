import type { AppNavigator } from '../../../app/navigator';
import { AuthService } from '../../../services/auth-service';

/** Booking, Map and Profile of the user's bottom bar; Home (index 0) is up to each screen. */
export function openUserTab(navigator: AppNavigator, index: number): void {
  switch (index) {
    case 1:
      void navigator.push('BookingHistoryPage');
      break;
    case 2:
      void navigator.push('LocationPickerScreen');
      break;
    case 3:
      navigator.replace('UserProfilePage', { profile: AuthService.currentSession ?? {} });
      break;
    default:
      break;
  }
}
