/*
 * Loads the user's bookings in two sections and runs the actions offered on each card. A write
 * goes through a common path: mark the booking busy, send, wait for the list to be read again,
 * then show a message. Each newly received list may also open the review sheet for one booking,
 * and an expired session leads to the login screen. State that must be drawn lives in useState,
 * while guards that must take effect at once live in refs. Work resumed after an await checks that
 * the page is still mounted.
 */
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useNavigator } from '../../../app/navigator';
import { useMounted } from '../../../app/use-mounted';
import { useQuery } from '../../../app/use-query';
import type { Booking } from '../../../models/booking';
import type { BookingSections } from '../../../services/booking-service';
import { AuthService } from '../../../services/auth-service';
import { BookingService } from '../../../services/booking-service';
import { queryKeys } from '../../../services/cache/query-keys';
import { ReviewService } from '../../../services/review-service';
import { useIonAlert } from '../../../widgets/ionic/alert';
import { LoadMore } from '../../../widgets/load-more';
import { PageHeader } from '../../../widgets/page-header';
import { ResourceView } from '../../../widgets/resource-states';
import { BookingCard } from './booking-card';
import {
  _buildBookingCard,
  _canCancelBooking,
  _pendingReviewToPrompt,
  cancelWindowMessage,
  isSessionExpired,
  reviewSubtitle,
  splitBookings,
  type CardContext,
} from './booking-history-values';
import { _ReviewSheet, type _ReviewDraft } from './review-sheet';
import { useT } from '../../../i18n/use-t';
import { reviewCandidates, useSectionParts, type SectionName } from './use-section-parts';
import './booking-history.css';

/**
 * The promise's resolve function is kept in state beside the booking, so closing the sheet resumes
 * the waiting _openReviewSheet. A null draft means the sheet was closed without a review.
 */
type SheetRequest = { booking: Booking; resolve: (draft: _ReviewDraft | null) => void };

function SectionTitle({ id, title, count }: { id: string; title: string; count: number }) {
  const t = useT();
  return (
    <h2 className="bh-section-title" data-testid={`bh-section-${id}`}>
      {title}
      <span className="bh-count" aria-label={t('history.count', { count })}>
        {count}
      </span>
    </h2>
  );
}

/** The user's own bookings, pending and completed, with what can be done with each. */
export function BookingHistoryPage() {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const t = useT();
  const [presentAlert] = useIonAlert();
  // The initializer functions build each service once per mount. Their stable identity keeps the
  // callbacks that depend on them from changing on every render.
  const [bookingService] = useState(() => new BookingService());
  const [reviewService] = useState(() => new ReviewService());
  const [authService] = useState(() => new AuthService());

  const firstLoad = useRef(true);
  // Every load after the first refreshes the session first (the pull-down refresh included, and
  // the one that follows each of the page's writes).
  const bookings = useQuery(
    queryKeys.bookingSections(),
    async () => {
      // The flag is cleared before the read, so a retry after a failed first load refreshes the
      // session too. If that refresh throws, the whole load fails with its error, which the
      // session check below then examines.
      if (firstLoad.current) firstLoad.current = false;
      else await authService.getCurrentProfile();
      return bookingService.getMyBookingSections();
    },
    { isEmpty: (loaded) => loaded.counts.pending + loaded.counts.completed === 0 },
  );
  const more = useSectionParts(bookings.status === 'ready' || bookings.status === 'empty' ? bookings.data : undefined, bookingService, isMounted);

  // One id per kind of action, null when none is running, so cancelling a booking does not put a
  // spinner on its other buttons.
  const [respondingArrivalBookingId, setRespondingArrival] = useState<string | null>(null);
  const [confirmingCompletionBookingId, setConfirmingCompletion] = useState<string | null>(null);
  const [cancellingBookingId, setCancelling] = useState<string | null>(null);
  const [submittingReviewBookingId, setSubmittingReview] = useState<string | null>(null);
  // Bookings reviewed during this visit, passed to the cards and to the automatic prompt. Always
  // replaced by a new Set, since React would not notice a change made in place.
  const [reviewedBookingIds, setReviewed] = useState<ReadonlySet<string>>(() => new Set());
  // Bookings whose sheet has already been offered or closed. It is a ref because adding an id
  // needs no redraw.
  const prompted = useRef(new Set<string>());
  // Blocks a second sheet immediately; the sheet state would show the change only at the next
  // render.
  const reviewSheetOpen = useRef(false);
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  const redirectingToLogin = useRef(false);

  // A write makes the cache read the list again; the page waits for that read.
  const latestBookings = bookings.latest;
  // A failed reload is swallowed here, so a write that succeeded is still reported as a success.
  const _reloadBookings = useCallback(() => latestBookings().then(() => undefined, () => undefined), [latestBookings]);

  // Each kind of action tracks one booking; the first request of that kind to end clears it.
  const runAction = useCallback(
    async (
      bookingId: string,
      setBusy: (id: string | null) => void,
      send: () => Promise<unknown>,
      success: string,
      successAt: 'top' | 'bottom' = 'bottom',
    ): Promise<void> => {
      setBusy(bookingId);
      try {
        await send();
        if (!isMounted()) return;
        // The booking stays busy until the new list is in, so the same button cannot be tapped
        // against the old data.
        await _reloadBookings();
        if (isMounted()) showMessage(success, { tone: 'success', position: successAt });
      } catch (error) {
        // A failed send lands here without a reload, and the finally block then frees the button
        // for another try.
        if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
      } finally {
        if (isMounted()) setBusy(null);
      }
    },
    [isMounted, _reloadBookings],
  );

  const _respondToArrival = (bookingId: string, accepted: boolean) =>
    runAction(
      bookingId,
      setRespondingArrival,
      () => bookingService.respondToArrival(bookingId, accepted),
      accepted ? t('history.arrivalConfirmed') : t('history.arrivalDenied'),
    );

  // The reloaded list opens the review sheet at the bottom at once: the thanks go to the top,
  // or the bar would cover the sheet's "Submit Review" button while it shows.
  const _confirmCompletion = (bookingId: string) =>
    runAction(bookingId, setConfirmingCompletion, () => bookingService.confirmCompletion(bookingId), t('history.completionThanks'), 'top');

  const _cancelBooking = async (booking: Booking) => {
    // Checked at the tap, before any dialog opens; a refusal shows the reason and sends nothing.
    if (!_canCancelBooking(booking)) {
      showMessage(cancelWindowMessage(), { tone: 'error' });
      return;
    }
    const answer = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: t('history.cancelTitle'),
        message: t('history.cancelMessage'),
        cssClass: 'bh-cancel-dialog',
        buttons: [
          { text: t('history.no'), role: 'cancel', htmlAttributes: { 'data-testid': 'cancel-dialog-no' } },
          { text: t('history.yesCancel'), role: 'confirm', htmlAttributes: { 'data-testid': 'cancel-dialog-yes' } },
        ],
        // Resolving on dismissal covers each way of closing the dialog. Only the confirm role
        // gives true, so "No" or any other dismissal leaves the booking alone.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });
    // The page may have been left while the dialog was open; in that case no cancellation is sent.
    if (!answer || !isMounted()) return;
    await runAction(booking.id, setCancelling, () => bookingService.updateBookingStatus(booking.id), t('history.cancelled'));
  };

  const _openReviewSheet = useCallback(
    async (booking: Booking): Promise<void> => {
      // A request made while a sheet is open is dropped, not queued.
      if (!isMounted() || reviewSheetOpen.current) return;
      reviewSheetOpen.current = true;
      let draft: _ReviewDraft | null;
      try {
        // Waits here for as long as the sheet is open; the sheet's onClose supplies the draft.
        draft = await new Promise<_ReviewDraft | null>((resolve) => setSheet({ booking, resolve }));
      } finally {
        reviewSheetOpen.current = false;
      }
      if (!isMounted()) return;
      setSheet(null);
      // Recorded for sheets opened by hand as well, so the automatic prompt does not offer the
      // same booking again after a dismissal.
      prompted.current.add(booking.id);
      if (!draft) return;
      setSubmittingReview(booking.id);
      try {
        await reviewService.addReview(booking.id, draft.comment, draft.rating);
        if (!isMounted()) return;
        // Marked before the reload, so the review is remembered even if that read fails. When
        // addReview itself throws, this line is skipped and the booking is not counted as
        // reviewed.
        setReviewed((ids) => new Set(ids).add(booking.id));
        await _reloadBookings();
        if (isMounted()) showMessage(t('history.reviewSent'), { tone: 'success' });
      } catch (error) {
        if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
      } finally {
        if (isMounted()) setSubmittingReview(null);
      }
    },
    [isMounted, reviewService, _reloadBookings, t],
  );

  // The automatic prompt runs over every list the page receives; a dismissed
  // sheet leads to the next booking only with the next list (a reload). It walks the completed
  // bookings newest first: those loaded, and those the server names as awaiting a review.
  const loaded = bookings.status === 'ready' ? bookings.data : undefined;
  useEffect(() => {
    if (!loaded) return;
    const next = _pendingReviewToPrompt(reviewCandidates(loaded), {
      isReviewSheetOpen: reviewSheetOpen.current,
      promptedReviewBookingIds: prompted.current,
      reviewedBookingIds,
    });
    if (!next) return;
    // Noted before the sheet opens, so a list arriving in the meantime does not choose this
    // booking again.
    prompted.current.add(next.id);
    void _openReviewSheet(next);
    // Only a new list prompts; the sets are read as they are at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded]);

  // An expired session leads to the login screen, once.
  const sessionGone = bookings.status === 'error' && isSessionExpired(bookings.error);
  // Acts only on errors recognised as an expired session. The ref stops a later render from
  // sending the user to the login screen a second time.
  useEffect(() => {
    if (!sessionGone || redirectingToLogin.current) return;
    redirectingToLogin.current = true;
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      showMessage(t('history.sessionExpired'), { tone: 'error' });
      navigator.resetTo('LoginScreen');
    });
    // Cancels the pending frame if the page goes away first, so no message or navigation comes
    // from a page already left.
    return () => cancelAnimationFrame(frame);
  }, [sessionGone, isMounted, navigator, t]);

  const context: CardContext = {
    reviewedBookingIds,
    respondingArrivalBookingId,
    confirmingCompletionBookingId,
    cancellingBookingId,
    submittingReviewBookingId,
  };

  const card = (booking: Booking) => {
    // Computed once per card and reused by the handlers, so the chat and report screens get titles
    // that match the card. When canTrack is false, onTrack is undefined and the card leaves the
    // tracking button out.
    const values = _buildBookingCard(booking, context);
    return (
      <BookingCard
        key={booking.id}
        values={values}
        onConfirmArrival={() => void _respondToArrival(booking.id, true)}
        onDenyArrival={() => void _respondToArrival(booking.id, false)}
        onOpenChat={() => void navigator.push('ChatPage', { bookingId: booking.id, title: values.chatTitle, subtitle: values.chatSubtitle })}
        onTrack={values.canTrack ? () => void navigator.push('TrackingScreen', { bookingId: booking.id, booking }) : undefined}
        onConfirmCompletion={() => void _confirmCompletion(booking.id)}
        onRateRepairman={() => void _openReviewSheet(booking)}
        onCancel={() => void _cancelBooking(booking)}
        onReportProblem={() => void navigator.push('ProblemReportPage', { bookingId: booking.id, title: t('history.reportTitle', { id: values.shortId, title: values.title }) })}
      />
    );
  };

  // The sections' counts are the server's; the cards are those loaded so far, in the sections'
  // orders, and each section loads its next part as the person scrolls to its end.
  const sections = (data: BookingSections) => {
    // The first part and the parts loaded later are joined and then split again, and only the half
    // belonging to this section is kept.
    const { pending } = splitBookings([...data.pending, ...more.pending.items]);
    const { completed } = splitBookings([...data.completed, ...more.completed.items]);
    // Draws nothing once a section has no next part. Each section has its own loading and failed
    // flags, so one can fail while the other keeps loading.
    const loadMore = (section: SectionName) =>
      more[section].next ? (
        <LoadMore
          onLoad={() => void more.load(section)}
          loading={more[section].loading}
          failed={more[section].failed}
          testId={`bh-load-more-${section}`}
        />
      ) : null;
    return (
      <>
        <SectionTitle id="pending" title={t('history.pending')} count={data.counts.pending} />
        {pending.length > 0 ? pending.map(card) : <p className="bh-empty-box">{t('history.noPending')}</p>}
        {loadMore('pending')}
        <SectionTitle id="completed" title={t('history.completed')} count={data.counts.completed} />
        {completed.length > 0 ? completed.map(card) : <p className="bh-empty-box">{t('history.noCompleted')}</p>}
        {loadMore('completed')}
      </>
    );
  };

  // The sheet is open exactly while a request is held. Closing it only resolves the promise;
  // _openReviewSheet then clears the request, which is what sets isOpen to false. Resolving twice
  // does no harm, as a promise keeps its first result.
  return (
    <>
      <PageHeader title={t('history.title')} centered />
      <IonContent className="bh-content" data-testid="booking-history-page">
        <ResourceView resource={bookings} emptyText={t('history.none')} loadingLabel={t('history.loading')} testId="booking-history">
          {sections}
        </ResourceView>
      </IonContent>
      <_ReviewSheet
        isOpen={sheet !== null}
        subtitle={sheet ? reviewSubtitle(sheet.booking) : ''}
        onClose={(draft) => sheet?.resolve(draft)}
      />
    </>
  );
}
