import { AuthService } from '../services/auth-service';
import { textOf } from '../core/json';
import { serverText, t } from '../i18n/i18n';
import { showMessage } from './messages';
import { navigator } from './navigator';

// Where the live channel takes the person: the page a tapped notification names, and the sign-in
// screen when the server ended the sign-in.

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

/** The session was cleared because the server ended it: the sign-in screen, with the server's reason when it gave one. */
export function showSignedOut(notice: string | null): void {
  showMessage(notice ? serverText(notice) : t('history.sessionExpired'), { tone: 'error', position: 'top' });
  navigator.resetTo('LoginScreen');
}
