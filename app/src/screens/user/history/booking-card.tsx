/*
 * Draws one booking as a card and reports taps through callbacks, keeping no state of its own. The
 * prepared values decide what is visible and what is busy; the card applies no date or status rule
 * itself. Most buttons are first gathered into a list and then drawn by one shared component,
 * while the arrival question and the notes follow below from their own values. A tap changes
 * nothing on the card until the parent passes new values.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  buildOutline,
  chatbubblesOutline,
  checkmarkCircle,
  checkmarkDoneOutline,
  closeCircleOutline,
  helpBuoyOutline,
  navigateOutline,
  starOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BookingStatusChip } from '../../../widgets/booking-status-chip';
import { useT } from '../../../i18n/use-t';
import type { BookingCardValues } from './booking-history-values';

/**
 * The callbacks carry no booking id, so the parent has to bind them to the same booking the values
 * describe.
 */
export interface BookingCardProps {
  values: BookingCardValues;
  /**
   * Both arrival answers can be given only while showArrivalQuestion is set.
   */
  onConfirmArrival: () => void;
  onDenyArrival: () => void;
  onOpenChat: () => void;
  /** Absent when tracking is not offered for this booking. */
  onTrack?: () => void;
  /**
   * Reachable only while showConfirmCompletion is set, and blocked while isConfirmingCompletion is
   * true.
   */
  onConfirmCompletion: () => void;
  onRateRepairman: () => void;
  /**
   * Called directly on the tap; the card asks for no confirmation, so that step belongs to the
   * parent.
   */
  onCancel: () => void;
  onReportProblem: () => void;
}

/**
 * One entry of the card's action list and also the full props of its button, so an entry can be
 * spread straight into ActionButton.
 */
interface ActionProps {
  label: string;
  icon: string;
  /** The request it started is being sent: a spinner instead of the icon, disabled. */
  busy?: boolean;
  /**
   * An Ionic colour name; left out, the button keeps its default colour.
   */
  tone?: string;
  onClick: () => void;
  /**
   * Also serves as the React key in the action list, so it must be unique within a card.
   */
  testId: string;
}

/**
 * busy defaults to false for actions that send no request from the card, such as chat and
 * tracking. Disabling the button while busy keeps a second tap from sending the same request
 * again, and the label stays so the button keeps its readable name.
 */
function ActionButton({ label, icon, busy = false, tone, onClick, testId }: ActionProps) {
  return (
    <IonButton
      size="small"
      fill="outline"
      color={tone}
      className="bh-action"
      disabled={busy}
      onClick={onClick}
      data-testid={testId}
    >
      {busy ? <IonSpinner slot="start" name="crescent" className="bh-action-spinner" /> : <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {label}
    </IonButton>
  );
}

/**
 * The tone only picks a style class and is not tied to the subject: the refund note borrows the
 * arrival style when the refund is done and the completion style until then.
 */
function Note({ tone, children, testId }: { tone: 'arrival' | 'completion'; children: ReactNode; testId: string }) {
  return (
    <p className={`bh-note bh-note-${tone}`} data-testid={testId}>
      {children}
    </p>
  );
}

/** One booking of the history, drawn from values the page prepared. */
export function BookingCard({
  values: v,
  onConfirmArrival,
  onDenyArrival,
  onOpenChat,
  onTrack,
  onConfirmCompletion,
  onRateRepairman,
  onCancel,
  onReportProblem,
}: BookingCardProps) {
  // Labels are translated during render, so the action list is rebuilt each time. An entry whose
  // rule fails spreads an empty array, which leaves no gap to filter out: with no onTrack and only
  // showCancel set, the list is chat, cancel, report.
  const t = useT();
  // In the card's order; each only under its rule.
  const actions: ActionProps[] = [
    { label: t('history.openChat'), icon: chatbubblesOutline, onClick: onOpenChat, testId: 'booking-open-chat' },
    ...(onTrack ? [{ label: t('history.track'), icon: navigateOutline, onClick: onTrack, testId: 'booking-track' }] : []),
    ...(v.showRateRepairman
      ? [{ label: t('history.rate'), icon: starOutline, tone: 'warning', busy: v.isSubmittingReview, onClick: onRateRepairman, testId: 'booking-rate' }]
      : []),
    ...(v.showConfirmCompletion
      ? [{ label: t('history.confirmCompletion'), icon: checkmarkDoneOutline, tone: 'success', busy: v.isConfirmingCompletion, onClick: onConfirmCompletion, testId: 'booking-confirm-completion' }]
      : []),
    ...(v.showCancel
      ? [{ label: t('history.cancel'), icon: closeCircleOutline, tone: 'danger', busy: v.isCancelling, onClick: onCancel, testId: 'booking-cancel' }]
      : []),
    { label: t('history.report'), icon: helpBuoyOutline, onClick: onReportProblem, testId: 'booking-report-problem' },
  ];
  // Both arrival buttons share one flag, because yes and no answer the same question and must not
  // both be sent; the spinner sits on the yes button whichever was tapped. The arrival, completion
  // and refund notes are tested separately, so several can show together.
  return (
    <article className="bh-card" data-testid="booking-card" data-booking-id={v.id} aria-label={t('history.bookingNumber', { id: v.shortId })}>
      <div className="bh-card-top">
        <span className="bh-avatar" aria-hidden="true">
          <IonIcon icon={buildOutline} />
        </span>
        <div className="bh-card-heading">
          <div className="bh-card-id" data-testid="booking-card-id">
            {t('history.bookingNumber', { id: v.shortId })}
          </div>
          <div className="bh-card-title" data-testid="booking-card-title">
            {v.title}
          </div>
          <div className="bh-card-line" data-testid="booking-card-detail">
            {v.detailLine}
          </div>
          <div className="bh-card-line" data-testid="booking-card-repairman">
            {v.repairmanLine}
          </div>
          {v.isEmergency && (
            <span className="bh-emergency" data-testid="booking-card-emergency">
              {t('history.emergency')}
            </span>
          )}
        </div>
        <span className="bh-chip">
          <BookingStatusChip status={v.status} />
        </span>
      </div>

      <div className="bh-card-divider" />
      <div className="bh-card-schedule">
        <span data-testid="booking-card-when">
          {v.dateText} • {v.timeText}
        </span>
        <strong data-testid="booking-card-amount">{v.amountText}</strong>
      </div>

      <div className="bh-actions">
        {actions.map((action) => (
          <ActionButton key={action.testId} {...action} />
        ))}
        {v.showReviewSubmitted && (
          <span className="bh-reviewed" data-testid="booking-review-submitted">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" /> {t('history.reviewed')}
          </span>
        )}
      </div>

      {v.showArrivalQuestion && (
        <div className="bh-arrival" data-testid="booking-arrival-question">
          <span>{t('history.arrivalQuestion')}</span>
          <div className="bh-arrival-buttons">
            <IonButton size="small" fill="outline" color="danger" disabled={v.isRespondingArrival} onClick={onDenyArrival} data-testid="booking-arrival-no">
              {t('history.no')}
            </IonButton>
            <IonButton size="small" color="success" disabled={v.isRespondingArrival} onClick={onConfirmArrival} data-testid="booking-arrival-yes">
              {v.isRespondingArrival && <IonSpinner slot="start" name="crescent" className="bh-action-spinner" />}
              {t('history.yes')}
            </IonButton>
          </div>
        </div>
      )}
      {v.arrivalNote && (
        <Note tone="arrival" testId="booking-arrival-note">
          {v.arrivalNote}
        </Note>
      )}
      {v.completionNote && (
        <Note tone="completion" testId="booking-completion-note">
          {v.completionNote}
        </Note>
      )}
      {v.refundNote && (
        <Note tone={v.refundNote.done ? 'arrival' : 'completion'} testId="booking-refund-note">
          {v.refundNote.text}
        </Note>
      )}
    </article>
  );
}
