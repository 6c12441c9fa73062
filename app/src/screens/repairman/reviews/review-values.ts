/*
 * Turns a raw review map into the finished texts and star count of one card, putting a translated
 * fallback where the reviewer or the job is blank.
 */
import { textOf, type JsonMap } from '../../../core/json';
import { t } from '../../../i18n/i18n';
import { formatJobDate } from '../jobs/job-values';

/** Filled stars out of five: a JSON number cut toward zero and kept within 0…5; text counts as 0. */
export function filledStars(rating: unknown): number {
  // NaN would pass through the min and max below, so it is stopped here.
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return 0;
  // For example 4.9 gives 4, 7 gives 5 and -2 gives 0.
  return Math.min(5, Math.max(0, Math.trunc(rating)));
}

export interface ReviewCard {
  reviewer: string;
  jobTitle: string;
  date: string;
  stars: number;
  comment: string;
}

export function reviewCard(review: JsonMap): ReviewCard {
  // Trimming comes first so that a name of spaces counts as blank.
  const reviewer = textOf(review.user_name).trim();
  const specialty = textOf(review.specialty).trim();
  const serviceName = textOf(review.service_name).trim();
  return {
    reviewer: reviewer === '' ? t('reviews.customer') : reviewer,
    jobTitle: specialty !== '' ? specialty : serviceName !== '' ? serviceName : t('reviews.completedBooking'),
    date: formatJobDate(review.created_at),
    stars: filledStars(review.rating),
    comment: textOf(review.comment).trim(),
  };
}
