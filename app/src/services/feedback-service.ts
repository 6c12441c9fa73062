/*
 * Posts one feedback form and returns the server's answer, read through the shared record. Nothing
 * is caught here, so a failed request rejects to the caller.
 */
import { feedbackAnswerRecord, type FeedbackAnswerRecord } from '@servora/common/records/feedback';
import { ApiService } from './api-service';
import { replyOf } from './reply';

export class FeedbackService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  /** The page passes the texts already trimmed. */
  async submitFeedback(
    contactName: string,
    contactPhone: string,
    feedbackType: string,
    message: string,
    rating: number,
    subject: string,
  ): Promise<FeedbackAnswerRecord> {
    const path = '/api/feedback';
    // The rating goes out as a whole number: 4.4 is sent as 4 and 4.5 as 5.
    const reply = await this._api.post(path, {
      feedback_type: feedbackType,
      subject,
      message,
      contact_name: contactName,
      contact_phone: contactPhone,
      rating: Math.round(rating),
    });
    return replyOf(feedbackAnswerRecord, reply, path);
  }
}
