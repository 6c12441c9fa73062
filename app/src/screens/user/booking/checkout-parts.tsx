import { IonButton, IonSpinner } from '@ionic/react';
import { IonItem } from '../../../widgets/ionic/list';
import { IonToggle } from '../../../widgets/ionic/toggle';
import { useEffect, useState, type ReactNode } from 'react';
import { useMounted } from '../../../app/use-mounted';
import { useQuery } from '../../../app/use-query';
import { queryKeys } from '../../../services/cache/query-keys';
import type { WalletService } from '../../../services/wallet-service';
import { formatNumber, money, t } from '../../../i18n/i18n';
import type { TravelCharge } from './booking-format';

/**
 * The wallet balance the server holds, read through the app's cache (a booking or a top-up asks
 * for it again); until it answers, or when it cannot, the last balance it answered on this phone.
 */
export function useWalletBalance(wallet: WalletService): [number, (balance: number) => void] {
  const isMounted = useMounted();
  const answered = useQuery(queryKeys.wallet(), () => wallet.getWallet(), { isEmpty: () => false, keepDataOnError: true });
  const [known, setKnown] = useState(0);
  useEffect(() => {
    void wallet
      .cachedBalance()
      .then((value) => {
        if (isMounted()) setKnown(value);
      })
      .catch(() => undefined);
  }, [wallet, isMounted]);
  return [answered.data?.balance ?? known, setKnown];
}

/** Platform fee, and the travel fee when there is one. */
export function FeeRows({ price }: { price: TravelCharge & { platformFee: number } }) {
  return (
    <>
      <div className="summary-row">
        <span>{t('booking.platformFee')}</span>
        <span>{money(price.platformFee)}</span>
      </div>
      {price.travelCharge > 0 && (
        <div className="summary-row" data-testid="travel-row">
          <span>{t('booking.travelFee', { km: formatNumber(price.distanceKm, 1) })}</span>
          <span>{money(price.travelCharge)}</span>
        </div>
      )}
    </>
  );
}

export function TotalPayableRow({ amount, tint }: { amount: number; tint: 'orange' | 'blue' }) {
  return (
    <div className="summary-row total">
      <span>{t('booking.totalPayable')}</span>
      <span className={`amount-${tint}`} data-testid="total-payable">
        {money(amount)}
      </span>
    </div>
  );
}

/** Pay from the wallet, or online through the gateway before the booking is confirmed. */
export function WalletToggle(props: {
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  walletText: string;
}) {
  return (
    <IonItem lines="none" className="toggle-item">
      <IonToggle
        checked={props.checked}
        disabled={props.disabled}
        onIonChange={(event) => props.onChange(event.detail.checked)}
        data-testid="use-wallet"
      >
        <div>{props.label}</div>
        <div className="muted toggle-subtitle">
          {props.checked ? props.walletText : t('booking.payOnline')}
        </div>
      </IonToggle>
    </IonItem>
  );
}

/** The page's one booking button; a spinner while the booking runs. */
export function BookButton(props: { busy: boolean; onClick: () => void; testId: string; children: ReactNode }) {
  return (
    <IonButton
      expand="block"
      className="book-button"
      disabled={props.busy}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      {props.busy ? <IonSpinner name="crescent" aria-label={t('booking.booking')} /> : props.children}
    </IonButton>
  );
}
