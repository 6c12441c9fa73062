import { isJsonMap, type JsonMap } from '../core/json';
import { ApiService } from './api-service';
import { AppException } from './app-exception';

function bookingPath(bookingId: string): string {
  const id = bookingId.trim();
  if (id === '') throw new AppException('Booking ID is missing for this chat.');
  return `/api/bookings/${encodeURIComponent(id)}/messages`;
}

/** The one conversation of a booking between its user and its repairman. */
export class ChatService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getMessages(bookingId: string): Promise<JsonMap[]> {
    const reply = await this._api.get(bookingPath(bookingId));
    const messages = reply.messages;
    if (!Array.isArray(messages)) return [];
    return messages.filter(isJsonMap).map((message) => ({ ...message }));
  }

  /** The reply carries the stored message under "chatMessage". */
  async sendMessage(bookingId: string, text: string): Promise<JsonMap> {
    return this._api.post(bookingPath(bookingId), { message: text });
  }
}
