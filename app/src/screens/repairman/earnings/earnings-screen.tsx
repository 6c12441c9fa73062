import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useMounted } from '../../../app/use-mounted';
import { useResource } from '../../../app/use-resource';
import type { JsonMap } from '../../../core/json';
import { MoneyUtils } from '../../../core/utils/money-utils';
import { RepairmanService } from '../../../services/repairman/repairman-service';
import { PageHeader } from '../../../widgets/page-header';
import { LoadingState } from '../../../widgets/resource-states';
import {
  completedBookingCard,
  earningsFigures,
  prefilledWithdrawalAmount,
  withdrawalAmountOf,
  withdrawalCard,
} from './earnings-values';
import { useKeptData } from './use-kept-data';
import { WithdrawDialog, type WithdrawalFields } from './withdraw-dialog';
import '../profile/repairman-account.css';
import './earnings.css';

type EarningsData = { earnings: JsonMap; withdrawals: JsonMap[] };

const NOTHING_YET: EarningsData = { earnings: {}, withdrawals: [] };

/** The repairman's earnings, completed jobs and withdrawal requests. */
export function EarningsScreen() {
  const [service] = useState(() => new RepairmanService());
  const isMounted = useMounted();
  const resource = useResource<EarningsData>(
    async () => {
      const [earnings, withdrawals] = await Promise.all([service.getMyEarnings(), service.getWithdrawalHistory()]);
      return { earnings: { ...earnings }, withdrawals: [...withdrawals] };
    },
    [service],
    { isEmpty: () => false },
  );
  const shown = useKeptData(resource, NOTHING_YET);

  const [submitting, setSubmitting] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const figures = earningsFigures(shown.earnings, shown.withdrawals);

  const _requestWithdrawal = async (fields: WithdrawalFields | null) => {
    setDialogOpen(false);
    if (fields === null) return;
    setSubmitting(true);
    try {
      await service.requestWithdrawal(
        fields.accountHolder,
        fields.accountNumber,
        fields.bankName,
        fields.ifscCode,
        fields.note,
        withdrawalAmountOf(fields.amount),
      );
      await resource.reload();
      if (isMounted()) showMessage('Withdrawal request submitted successfully.', { tone: 'success', duration: 4000 });
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error' });
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  return (
    <>
      <PageHeader title="Earnings" />
      <IonContent className="ra-content" data-testid="earnings-screen">
        {resource.status === 'loading' ? (
          <LoadingState label="Loading earnings" testId="earnings-loading" />
        ) : (
          <div className="ra-column">
            <section className="ra-card earnings-summary" aria-labelledby="earnings-total-label" data-testid="earnings-summary">
              <p id="earnings-total-label" className="earnings-total-label">
                Total Earnings
              </p>
              <p className="earnings-total" data-testid="earnings-total">
                {MoneyUtils.format(figures.total)}
              </p>
              <p className="earnings-jobs" data-testid="earnings-completed-jobs">
                Completed Jobs: {figures.completedJobs}
              </p>
              <div className="earnings-split">
                <div>
                  <span className="earnings-split-label">Available</span>
                  <span className="earnings-split-value" data-testid="earnings-available">
                    {MoneyUtils.format(figures.available)}
                  </span>
                </div>
                <div>
                  <span className="earnings-split-label">Withdrawn</span>
                  <span className="earnings-split-value" data-testid="earnings-withdrawn">
                    {MoneyUtils.format(figures.withdrawn)}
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
                {submitting ? <IonSpinner name="crescent" aria-label="Submitting" className="earnings-spinner" /> : 'Withdraw Earnings'}
              </IonButton>
            </section>

            <h2 className="ra-heading">Withdrawal History</h2>
            {shown.withdrawals.length === 0 ? (
              <p className="ra-empty" data-testid="withdrawals-empty">
                No withdrawal requests yet.
              </p>
            ) : (
              <ul className="ra-list" data-testid="withdrawals">
                {shown.withdrawals.map((record, index) => {
                  const card = withdrawalCard(record);
                  return (
                    <li key={`${String(record.id)}-${index}`} className="ra-card ra-row" data-testid="withdrawal-card">
                      <div className="ra-row-main">
                        <p className="ra-title">{card.title}</p>
                        <p className="ra-subtitle">{card.subtitle}</p>
                      </div>
                      <span className="ra-pill ra-pill-amber">{card.status}</span>
                    </li>
                  );
                })}
              </ul>
            )}

            <h2 className="ra-heading">Completed Bookings</h2>
            {figures.bookings.length === 0 ? (
              <p className="ra-empty" data-testid="completed-empty">
                No completed jobs yet.
              </p>
            ) : (
              <ul className="ra-list" data-testid="completed-bookings">
                {figures.bookings.map((booking, index) => {
                  const card = completedBookingCard(booking);
                  return (
                    <li key={`${String(booking.id)}-${index}`} className="ra-card ra-row" data-testid="completed-booking-card">
                      <div className="ra-row-main">
                        <p className="ra-title">{card.title}</p>
                        <p className="ra-subtitle">{card.subtitle}</p>
                      </div>
                      <span className="earnings-amount">{card.amount}</span>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        )}
        <WithdrawDialog
          isOpen={dialogOpen}
          available={figures.available}
          prefilledAmount={prefilledWithdrawalAmount(figures.available)}
          onClose={(fields) => void _requestWithdrawal(fields)}
        />
      </IonContent>
    </>
  );
}
