/*
 * Reads and sends the messages of one booking over the REST API. Both calls build their path from
 * the booking id first, so a blank id rejects before any request goes out.
 */
import {
  chatMessageRecord,
  chatMessageSentReply,
  type ChatMessageRecord,
  type ChatMessageSentReply,
} from '@servora/common/records/chat-message';
import { ApiService } from './api-service';
import { AppException } from './app-exception';
import { queryCache } from './cache/query-cache';
import { queryKeys } from './cache/query-keys';
import { t } from '../i18n/i18n';
import { entriesOf, replyOf } from './reply';

function bookingPath(bookingId: string): string {
  // Trimmed before the check, so an id of spaces counts as missing; the encoding keeps a '/' or
  // '?' inside the one path segment.
  const id = bookingId.trim();
  if (id === '') throw new AppException(t('chat.missingBooking'));
  return `/api/bookings/${encodeURIComponent(id)}/messages`;
}

/** The one conversation of a booking between its user and its repairman. */
export class ChatService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getMessages(bookingId: string): Promise<ChatMessageRecord[]> {
    const reply = await this._api.get(bookingPath(bookingId));
    return entriesOf(chatMessageRecord, reply.messages);
  }

  /** The reply carries the stored message under "chatMessage". */
  async sendMessage(bookingId: string, text: string): Promise<ChatMessageSentReply> {
    const path = bookingPath(bookingId);
    const reply = replyOf(chatMessageSentReply, await this._api.post(path, { message: text }), path);
    // Reached only when the post and the reading of its reply went through; a throw from either
    // leaves the cache untouched.
    queryCache.invalidate(queryKeys.chat(bookingId));
    return reply;
  }
}
