/*
 * Takes a user through a password reset in separate backend calls: ask for a code, ask for
 * another, check the code, set the new password. No progress is kept here, so the caller passes
 * the username to each step.
 */
import { messageReply, type MessageReply } from '@servora/common/records/fields';
import type { JsonMap } from '../core/json';
import { ApiService } from './api-service';
import { replyOf } from './reply';

/** Password reset by a one-time code sent by e-mail. */
export class PasswordResetService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  requestOtp(username: string): Promise<MessageReply> {
    return this._post('/api/password/request-otp', { username });
  }

  resendOtp(username: string): Promise<MessageReply> {
    return this._post('/api/password/resend-otp', { username });
  }

  verifyOtp(username: string, otp: string): Promise<MessageReply> {
    return this._post('/api/password/verify-otp', { username, otp });
  }

  resetPassword(username: string, newPassword: string): Promise<MessageReply> {
    return this._post('/api/password/reset-password', { username, newPassword });
  }

  /**
   * The path is used twice, for the request and for replyOf, so the two cannot name different
   * endpoints.
   */
  private async _post(path: string, body: JsonMap): Promise<MessageReply> {
    return replyOf(messageReply, await this._api.post(path, body), path);
  }
}
