import {
  reviewRecord,
  reviewSubmittedReply,
  type ReviewRecord,
  type ReviewSubmittedReply,
} from '@servora/common/records/review';
import { ApiService } from './api-service';
import { queryCache } from './cache/query-cache';
import { queryKeys } from './cache/query-keys';
import { entriesOf, replyOf } from './reply';

/** Reviews written by users and read by the reviewed repairman. */
export class ReviewService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async addReview(bookingId: string, comment: string, rating: number): Promise<ReviewSubmittedReply> {
    const path = '/api/reviews';
    const reply = replyOf(reviewSubmittedReply, await this._api.post(path, { bookingId, rating, comment: comment.trim() }), path);
    // The booking now reads as reviewed, and the repairman's list has one more.
    queryCache.invalidate(queryKeys.bookings());
    queryCache.invalidate(queryKeys.reviews());
    return reply;
  }

  async getMyRepairmanReviews(): Promise<ReviewRecord[]> {
    const reply = await this._api.get('/api/reviews/me');
    return entriesOf(reviewRecord, reply.reviews);
  }
}
