/*
 * Shows a repairman's earnings summary, withdrawal requests and completed bookings, and lets him
 * request a withdrawal. Two cached queries are merged into one resource, and the figures on the
 * page are worked out from the merged data at each render. A withdrawal goes from the dialog
 * through one busy action: send the request, close the dialog, fetch fresh values, then show the
 * message. That order matters, since a refused request must leave the dialog open and a failed
 * refresh must not look like a failed request.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { showMessage } from '../../../app/messages';
import { useQuery } from '../../../app/use-query';
import type { Resource } from '../../../app/use-resource';
import { queryKeys } from '../../../services/cache/query-keys';
import type { JsonMap } from '../../../core/json';
import { isAppError } from '../../../services/app-exception';
import { RepairmanService } from '../../../services/repairman/repairman-service';
import { PageHeader } from '../../../widgets/page-header';
import { LoadingState } from '../../../widgets/resource-states';
import { useBusyAction } from '../services/use-form-state';
import {
  completedBookingCard,
  earningsFigures,
  prefilledWithdrawalAmount,
  withdrawalAmountOf,
  withdrawalCard,
  type HeldFigures,
} from './earnings-values';
import { useKeptData } from './use-kept-data';
import { WithdrawDialog, type WithdrawalFields } from './withdraw-dialog';
import '../profile/repairman-account.css';
import { money } from '../../../i18n/i18n';
import { useT } from '../../../i18n/use-t';
import './earnings.css';

/**
 * `held` carries the withdrawable and withdrawn amounts that arrive with the withdrawal list; it
 * is null just in the placeholder below, before any list has come in.
 */
type EarningsData = { earnings: JsonMap; withdrawals: JsonMap[]; held: HeldFigures | null };

/**
 * With these values the figures come out as 0, both lists are empty and the withdraw button is
 * off, so the page can render without loaded data.
 */
const NOTHING_YET: EarningsData = { earnings: {}, withdrawals: [], held: null };

/** One list entry: title and subtitle at the left, `children` at the right. */
function RowCard({ title, subtitle, detail, testId, children }: { title: string; subtitle: string; detail?: string; testId: string; children: ReactNode }) {
  // An empty `detail` adds no paragraph, which suits withdrawal cards that have neither account,
  // reference nor reason to show.
  return (
    <div className="ra-card ra-row" data-testid={testId}>
      <div className="ra-row-main">
        <p className="ra-title">{title}</p>
        <p className="ra-subtitle">{subtitle}</p>
        {detail ? <p className="ra-subtitle earnings-detail">{detail}</p> : null}
      </div>
      {children}
    </div>
  );
}

/** A heading over its entries in stored order, or over `emptyText` when there are none. */
function ListSection({
  title,
  items,
  emptyText,
  testId,
  children,
}: {
  title: string;
  /**
   * The list key joins the record's id with its index, so records with a missing or repeated id
   * still get distinct keys.
   */
  items: readonly JsonMap[];
  emptyText: string;
  testId: string;
  /**
   * A render function rather than ready elements: it is called once per item, and not at all when
   * the list is empty.
   */
  children: (item: JsonMap) => ReactNode;
}) {
  return (
    <>
      <h2 className="ra-heading">{title}</h2>
      {items.length === 0 ? (
        <p className="ra-empty" data-testid={`${testId}-empty`}>
          {emptyText}
        </p>
      ) : (
        <ul className="ra-list" data-testid={testId}>
          {items.map((item, index) => (
            <li key={`${String(item.id)}-${index}`}>{children(item)}</li>
          ))}
        </ul>
      )}
    </>
  );
}

/** Two loads shown as one: loading or failed while either is, their values combined once both are in. */
function bothOf<A, B, T>(a: Resource<A>, b: Resource<B>, combine: (a: A, b: B) => T): Resource<T> {
  // When both have failed, the error and message of `a` are the ones reported.
  const failed = a.status === 'error' ? a : b.status === 'error' ? b : null;
  // Loading outranks failure: if `a` has failed while `b` is still loading, the result is
  // 'loading', and the error appears once `b` settles.
  const status = a.status === 'loading' || b.status === 'loading' ? 'loading' : failed ? 'error' : 'ready';
  return {
    status,
    data: a.data !== undefined && b.data !== undefined ? combine(a.data, b.data) : undefined,
    error: failed?.error,
    message: failed?.message ?? '',
    reload: async () => {
      await Promise.all([a.reload(), b.reload()]);
    },
    // Unlike `reload`, this hands back the combined fresh values. It rejects if either side does,
    // so callers have to handle that.
    latest: async () => {
      const [x, y] = await Promise.all([a.latest(), b.latest()]);
      return combine(x, y);
    },
  };
}

/** The repairman's earnings, completed jobs and withdrawal requests. */
export function EarningsScreen() {
  const t = useT();
  // The initializer function runs on the first render only, so later renders keep using the same
  // service object.
  const [service] = useState(() => new RepairmanService());
  // Two of the cache's keys: job steps refresh the earnings, withdrawal requests both.
  const earnings = useQuery(queryKeys.earnings(), () => service.getMyEarnings(), { isEmpty: () => false });
  // `isEmpty` answers false so that a repairman with no withdrawals counts as loaded; the page
  // then shows its own empty text under the heading.
  const withdrawals = useQuery(queryKeys.withdrawals(), () => service.getWithdrawals(), { isEmpty: () => false });
  // Records are shallow copies, so replacing a field on one leaves the cached object as it was.
  // `held` comes from the withdrawals reply, not from the earnings.
  const resource = bothOf(earnings, withdrawals, (summary, list): EarningsData => ({
    earnings: { ...summary },
    withdrawals: list.withdrawals.map((record) => ({ ...record })),
    held: { withdrawable: list.withdrawable, withdrawn: list.withdrawn },
  }));
  // Rendering reads `shown` instead of `resource.data`, which is undefined until both loads have
  // delivered.
  const shown = useKeptData(resource, NOTHING_YET);

  const [submitting, run] = useBusyAction();
  const [dialogOpen, setDialogOpen] = useState(false);
  // `held` matters when the earnings reply lacks those amounts: with 1500 earned, a listed
  // withdrawal of 10 and held figures of 0 and 1500, 0 is available rather than 1490.
  const figures = earningsFigures(shown.earnings, shown.withdrawals, shown.held);

  // The dialog reports both outcomes through this one callback: null means it was dismissed, and
  // fields mean a request is to be sent.
  const _requestWithdrawal = async (fields: WithdrawalFields | null) => {
    if (fields === null) {
      setDialogOpen(false);
      return;
    }
    await run(async (isMounted) => {
      try {
        await service.requestWithdrawal(
          fields.accountHolder,
          fields.accountNumber,
          fields.bankName,
          fields.ifscCode,
          fields.note,
          withdrawalAmountOf(fields.amount),
        );
      } catch (error) {
        // Refused against what the server holds (another phone took it meanwhile): show that.
        if (isAppError(error, 'conflict')) void resource.reload();
        // Rethrowing skips the closing and the success message below, and passes the error on to
        // the busy action. The reload after a conflict is not awaited, so it does not delay this.
        throw error;
      }
      // The form closes once the request is taken: a refused one stays as typed, to be corrected.
      if (isMounted()) setDialogOpen(false);
      // By now the request has been accepted, so a failing refresh is swallowed; letting it
      // through would report an error for a withdrawal that went in. The mounted check is repeated
      // afterwards because the page may have been left during this wait.
      await resource.latest().catch(() => undefined);
      if (isMounted()) showMessage(t('earn.withdrawSent'), { tone: 'success', duration: 4000 });
    });
  };

  // Loading alone replaces the column; a failed load still renders it from `shown`. The dialog
  // sits outside that condition, so a reload that passes through loading does not unmount it.
  return (
    <>
      <PageHeader title={t('earn.title')} />
      <IonContent className="ra-content" data-testid="earnings-screen">
        {resource.status === 'loading' ? (
          <LoadingState label={t('earn.loading')} testId="earnings-loading" />
        ) : (
          <div className="ra-column">
            <section className="ra-card earnings-summary" aria-labelledby="earnings-total-label" data-testid="earnings-summary">
              <p id="earnings-total-label" className="earnings-total-label">
                {t('earn.total')}
              </p>
              <p className="earnings-total" data-testid="earnings-total">
                {money(figures.total)}
              </p>
              <p className="earnings-jobs" data-testid="earnings-completed-jobs">
                {t('earn.completedJobs', { count: figures.completedJobs })}
              </p>
              <div className="earnings-split">
                <div>
                  <span className="earnings-split-label">{t('earn.available')}</span>
                  <span className="earnings-split-value" data-testid="earnings-available">
                    {money(figures.available)}
                  </span>
                </div>
                <div>
                  <span className="earnings-split-label">{t('earn.withdrawn')}</span>
                  <span className="earnings-split-value" data-testid="earnings-withdrawn">
                    {money(figures.withdrawn)}
                  </span>
                </div>
              </div>
              <IonButton
                expand="block"
                color="light"
                className="ra-button earnings-withdraw"
                disabled={submitting || !figures.canWithdraw}
                onClick={() => setDialogOpen(true)}
                data-testid="earnings-withdraw"
              >
                {submitting ? <IonSpinner name="crescent" aria-label={t('earn.submitting')} className="earnings-spinner" /> : t('earn.withdraw')}
              </IonButton>
            </section>

            <ListSection title={t('earn.history')} items={shown.withdrawals} emptyText={t('earn.noWithdrawals')} testId="withdrawals">
              {(record) => {
                // The card's tone completes the pill's class name, so each tone the card can
                // return needs a matching `earnings-pill-` style.
                const card = withdrawalCard(record);
                return (
                  <RowCard title={card.title} subtitle={card.subtitle} detail={card.detail} testId="withdrawal-card">
                    <span className={`ra-pill earnings-pill-${card.tone}`} data-testid="withdrawal-status">
                      {card.status}
                    </span>
                  </RowCard>
                );
              }}
            </ListSection>
            <ListSection title={t('earn.completedBookings')} items={figures.bookings} emptyText={t('earn.noCompleted')} testId="completed">
              {(booking) => {
                // The entries come from `figures.bookings`, where anything that is not an object
                // has already been dropped, so the card can read fields directly.
                const card = completedBookingCard(booking);
                return (
                  <RowCard title={card.title} subtitle={card.subtitle} testId="completed-booking-card">
                    <span className="earnings-amount">{card.amount}</span>
                  </RowCard>
                );
              }}
            </ListSection>
          </div>
        )}
        <WithdrawDialog
          isOpen={dialogOpen}
          available={figures.available}
          prefilledAmount={prefilledWithdrawalAmount(figures.available)}
          busy={submitting}
          onClose={(fields) => void _requestWithdrawal(fields)}
        />
      </IonContent>
    </>
  );
}
