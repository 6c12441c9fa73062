/*
 * Posts a review with its comment trimmed, and fetches the reviews of the signed-in account as
 * copied objects.
 */
import { isJsonMap, type JsonMap } from '../core/json';
import { ApiService } from './api-service';

/** Reviews written by users and read by the reviewed repairman. */
export class ReviewService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  addReview(bookingId: string, comment: string, rating: number): Promise<JsonMap> {
    return this._api.post('/api/reviews', { bookingId, rating, comment: comment.trim() });
  }

  async getMyRepairmanReviews(): Promise<JsonMap[]> {
    const reply = await this._api.get('/api/reviews/me');
    const reviews = reply.reviews;
    // A missing or non-list value reads as no reviews; a failed request still rejects.
    if (!Array.isArray(reviews)) return [];
    return reviews.filter(isJsonMap).map((review) => ({ ...review }));
  }
}
