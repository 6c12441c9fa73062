/*
 * Lists the reviews of the signed-in repairman, or a loading, error or empty notice in their
 * place. The query's status picks the block to show, and each raw review passes through
 * `reviewCard`, which supplies the fallback texts and the star count before anything is drawn.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { chatbubblesOutline, star, starOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useQuery } from '../../../app/use-query';
import { queryKeys } from '../../../services/cache/query-keys';
import { ReviewService } from '../../../services/review-service';
import { PageHeader } from '../../../widgets/page-header';
import { ErrorState, LoadingState } from '../../../widgets/resource-states';
import { reviewCard } from './review-values';
import '../profile/repairman-account.css';
import { t } from '../../../i18n/i18n';
import { useT } from '../../../i18n/use-t';
import './reviews.css';

/**
 * Draws five stars, the first `filled` of them solid: with 3, indexes 0, 1 and 2 are filled and 3
 * and 4 are outlines. The icons are hidden from screen readers, so the label on the wrapper is
 * what carries the rating.
 */
function Stars({ filled }: { filled: number }) {
  return (
    <div className="reviews-stars" role="img" aria-label={t('reviews.stars', { filled })}>
      {[0, 1, 2, 3, 4].map((index) => (
        <IonIcon key={index} icon={index < filled ? star : starOutline} aria-hidden="true" />
      ))}
    </div>
  );
}

/** The reviews users wrote about the signed-in repairman. */
export function RepairmanReviewsPage() {
  const t = useT();
  // The initializer form creates one service on the first render and keeps it, instead of building
  // a new one each time.
  const [service] = useState(() => new ReviewService());
  const reviews = useQuery(queryKeys.reviews(), () => service.getMyRepairmanReviews());

  // Each block tests for a different status, so no two of them can show together.
  return (
    <>
      <PageHeader title={t('reviews.title')} />
      <IonContent className="ra-content" data-testid="repairman-reviews-page">
        {reviews.status === 'loading' && <LoadingState label={t('reviews.loading')} testId="reviews-loading" />}
        {reviews.status === 'error' && <ErrorState message={reviews.message} testId="reviews-error" />}
        {reviews.status === 'empty' && (
          <div className="reviews-empty" data-testid="reviews-empty">
            <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
            <p className="reviews-empty-title">{t('reviews.empty')}</p>
            <p className="ra-note">{t('reviews.emptyNote')}</p>
          </div>
        )}
        {reviews.status === 'ready' && reviews.data && (
          <div className="ra-column">
            <ul className="ra-list" data-testid="reviews-list">
              {reviews.data.map((review, index) => {
                // Converted once per review and reused below; an empty `comment` leaves its
                // paragraph out.
                const card = reviewCard(review);
                // The index is part of the key so that reviews with a repeated or missing id still
                // differ, as in undefined-0 and undefined-1.
                return (
                  <li key={`${String(review.id)}-${index}`} className="ra-card" data-testid="review-card">
                    <div className="ra-row reviews-top">
                      <div className="ra-row-main">
                        <p className="ra-title">{card.reviewer}</p>
                        <p className="ra-subtitle">{card.jobTitle}</p>
                      </div>
                      <span className="ra-subtitle reviews-date">{card.date}</span>
                    </div>
                    <Stars filled={card.stars} />
                    {card.comment !== '' && <p className="reviews-comment">{card.comment}</p>}
                  </li>
                );
              })}
            </ul>
          </div>
        )}
      </IonContent>
    </>
  );
}
