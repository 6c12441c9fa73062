import {
  loginReply,
  profileUpdatedReply,
  registeredReply,
  sessionReply,
  type LoginReply,
  type ProfileUpdatedReply,
  type RegisteredReply,
  type SessionReply,
} from '@servora/common/records/account';
import { messageReply, type MessageReply } from '@servora/common/records/fields';
import { replyOf } from './reply';

// AuthService's replies, read with their records. AuthService is part of the first download (the
// sign-in screen and the session restore need it) and loads this module only when a reply comes,
// so the record schemas stay out of that download.

export const readLogin = (value: unknown): LoginReply => replyOf(loginReply, value, '/api/auth/login');
export const readRegistered = (value: unknown): RegisteredReply => replyOf(registeredReply, value, '/api/auth/register');
export const readSession = (value: unknown): SessionReply => replyOf(sessionReply, value, '/api/auth/me');
export const readProfileUpdated = (value: unknown): ProfileUpdatedReply => replyOf(profileUpdatedReply, value, '/api/auth/me');
export const readLogout = (value: unknown): MessageReply => replyOf(messageReply, value, '/api/auth/logout');
