import { ApiService } from '../api-service';
import { isAppError } from '../app-exception';
import { sessionToken } from '../session-token';

/**
 * The server closed the channel as refused or signed out. One call confirms it before the phone
 * lets go, as something between the two ends may close a connection too: a rejected token clears
 * the session there as it does on any call, and `leave` takes the person to the sign-in screen
 * with the server's `notice`. A sign-in that still stands, or that cannot be asked about now,
 * keeps its session, and `resume` opens the channel again after a wait.
 */
export async function confirmRefusal(notice: string | null, leave: (notice: string | null) => void, resume: () => void): Promise<void> {
  const token = sessionToken.get();
  // This phone's own log-out ends the channel too; it shows its own screen.
  if (!token || sessionToken.signingOut) return;
  try {
    await new ApiService().get('/api/auth/me');
  } catch (error) {
    if (isAppError(error, 'session_expired')) {
      if (!sessionToken.signingOut) leave(notice);
      return;
    }
  }
  if (sessionToken.get() === token) resume();
}
