import { AuthService } from '../services/auth-service';
import { textOf } from '../core/json';
import { navigator } from './navigator';

// The pages a notification may open, each for the role whose notes name it.
const OPENABLE: Record<string, 'user' | 'repairman'> = {
  BookingHistoryPage: 'user',
  JobRequestsPage: 'repairman',
  RepairmanVerificationPage: 'repairman',
};

/** Opens the page a tapped notification names, when it is one for the account signed in. */
export function openFromNotification(page: string): void {
  const role = textOf(AuthService.currentSession?.role ?? '').trim().toLowerCase();
  if (!AuthService.token || OPENABLE[page] !== role) return;
  void navigator.push(page as 'BookingHistoryPage');
}
