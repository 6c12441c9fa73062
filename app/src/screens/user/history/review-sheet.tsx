/*
 * Draws the star buttons and comment field in a modal and hands the result to the owner through
 * one callback. The form keeps what is being typed in its own state; on submit it passes a draft
 * up, which the sheet parks in a ref before it dismisses the modal. Submit, swipe and outside tap
 * therefore all end in the same dismiss handler, and that handler alone calls onClose.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { IonModal } from '../../../widgets/ionic/modal';
import { useT } from '../../../i18n/use-t';
import { IonTextarea } from '../../../widgets/ionic/textarea';

/** What the sheet hands back: one to five stars and the trimmed comment. */
export interface _ReviewDraft {
  rating: number;
  comment: string;
}

const STARS = [1, 2, 3, 4, 5];

function ReviewForm({ subtitle, onSubmit }: { subtitle: string; onSubmit: (draft: _ReviewDraft) => void }) {
  const t = useT();
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  return (
    <div className="review-sheet-body" data-testid="review-sheet">
      <h2 className="review-sheet-title">{t('review.title')}</h2>
      <p className="review-sheet-subtitle" data-testid="review-sheet-subtitle">
        {subtitle}
      </p>
      <div className="review-stars" role="radiogroup" aria-label={t('review.rating')}>
        {STARS.map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i === rating}
            aria-label={t('review.stars', { count: i })}
            className="review-star"
            onClick={() => setRating(i)}
            data-testid={`review-star-${i}`}
            data-filled={i <= rating}
          >
            <IonIcon icon={i <= rating ? star : starOutline} aria-hidden="true" />
          </button>
        ))}
      </div>
      <IonTextarea
        className="review-comment"
        fill="outline"
        labelPlacement="floating"
        label={t('review.write')}
        placeholder={t('review.hint')}
        rows={3}
        autoGrow
        maxlength={2000}
        value={comment}
        onIonInput={(e) => setComment(e.detail.value ?? '')}
        data-testid="review-comment"
      />
      <IonButton expand="block" className="review-submit" onClick={() => onSubmit({ rating, comment: comment.trim() })} data-testid="review-submit">
        {t('review.submit')}
      </IonButton>
    </div>
  );
}

/**
 * The review sheet: a bottom sheet that closes with a draft ("Submit Review")
 * or with nothing (swiped down, tapped outside). Each opening starts afresh
 * with five stars and an empty comment.
 */
function ReviewSheet({
  isOpen,
  subtitle,
  onClose,
}: {
  /**
   * Closing leaves this value as it is, so the owner has to set it to false in onClose before it
   * can open the sheet again.
   */
  isOpen: boolean;
  subtitle: string;
  onClose: (draft: _ReviewDraft | null) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref, not state: the dismiss handler reads it directly, so the value needs no render in
  // between to be current.
  const draft = useRef<_ReviewDraft | null>(null);
  const [opening, setOpening] = useState(0);

  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="review-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onWillPresent={() => {
        // Without this, a swipe after an earlier submit would report that earlier draft again.
        draft.current = null;
        // The count is the form's key, so a new number (0 to 1 on the first opening) remounts it
        // and resets its state.
        setOpening((n) => n + 1);
      }}
      onDidDismiss={() => onClose(draft.current)}
    >
      <ReviewForm
        key={opening}
        subtitle={subtitle}
        onSubmit={(value) => {
          // Must come before dismiss, since the dismiss handler reports whatever the ref holds by
          // then.
          draft.current = value;
          void modal.current?.dismiss();
        }}
      />
    </IonModal>
  );
}

export { ReviewSheet as _ReviewSheet };
