/*
 * Forwards the arguments of each call in a single POST to the backend and returns that promise
 * untouched. Nothing is remembered between calls, so the caller passes the username at every step
 * and handles a rejected request itself.
 */
import type { JsonMap } from '../core/json';
import { ApiService } from './api-service';

/** Password reset by a one-time code sent by e-mail. */
export class PasswordResetService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  requestOtp(username: string): Promise<JsonMap> {
    return this._api.post('/api/password/request-otp', { username });
  }

  resendOtp(username: string): Promise<JsonMap> {
    return this._api.post('/api/password/resend-otp', { username });
  }

  verifyOtp(username: string, otp: string): Promise<JsonMap> {
    return this._api.post('/api/password/verify-otp', { username, otp });
  }

  resetPassword(username: string, newPassword: string): Promise<JsonMap> {
    return this._api.post('/api/password/reset-password', { username, newPassword });
  }
}
