/*
 * Posts one feedback form to the backend and returns the reply, without checking the values first.
 */
import type { JsonMap } from '../core/json';
import { ApiService } from './api-service';

export class FeedbackService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  /** The page passes the texts already trimmed. */
  submitFeedback(
    contactName: string,
    contactPhone: string,
    feedbackType: string,
    message: string,
    rating: number,
    subject: string,
  ): Promise<JsonMap> {
    // The rating goes out as a whole number: 4.4 is sent as 4 and 4.5 as 5.
    return this._api.post('/api/feedback', {
      feedback_type: feedbackType,
      subject,
      message,
      contact_name: contactName,
      contact_phone: contactPhone,
      rating: Math.round(rating),
    });
  }
}
