import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useMounted } from '../../../app/use-mounted';
import { BookingService } from '../../../services/booking-service';
import { queryCache } from '../../../services/cache/query-cache';
import { queryKeys } from '../../../services/cache/query-keys';
import { LATE_PAYMENT_MESSAGE, PaymentService } from '../../../services/payment-service';
import { WalletService } from '../../../services/wallet-service';
import { useWalletBalance } from './checkout-parts';
import { CheckoutProgress } from './checkout-progress';

export interface CheckoutServices {
  booking: BookingService;
  wallet: WalletService;
  payment: PaymentService;
}

export interface Checkout {
  /** Made once for the page; the payment's checkout is let go when the page closes. */
  services: CheckoutServices;
  /** What this page's checkout already paid and posted, for a retry to resume from. */
  progress: CheckoutProgress;
  isSubmitting: boolean;
  walletBalance: number;
  setWalletBalance(balance: number): void;
  /**
   * Runs `attempt` unless one is running: a second tap before the next render books nothing.
   * `attempt` calls `busy()` once its checks have passed, which shows the spinner; the spinner
   * goes when the attempt ends. Undefined when a run was already going.
   */
  submit<R>(attempt: (busy: () => void) => Promise<R>): Promise<R | undefined>;
  /** A failure as a message above the page's action panel. */
  showFailure(error: unknown): void;
}

/** What the cart and the hourly booking share to take a payment and post their bookings. */
export function useCheckout(actionPanel: string): Checkout {
  const isMounted = useMounted();
  const [services] = useState<CheckoutServices>(() => {
    const payment = new PaymentService(undefined, {
      onLatePayment: (purpose) => {
        if (purpose === 'booking') showMessage(LATE_PAYMENT_MESSAGE, { tone: 'success', anchor: actionPanel });
        // A top-up verified after its checkout ended is in the wallet already: ask for it again.
        else queryCache.invalidate(queryKeys.wallet());
      },
    });
    // "Add Money" is a payment into the wallet through the same checkout.
    return { booking: new BookingService(), wallet: new WalletService({ payment }), payment };
  });
  useEffect(() => () => services.payment.dispose(), [services]);
  const [progress] = useState(() => new CheckoutProgress());
  const running = useRef(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [walletBalance, setWalletBalance] = useWalletBalance(services.wallet);

  const submit = useCallback(
    async <R,>(attempt: (busy: () => void) => Promise<R>): Promise<R | undefined> => {
      // A ref, not the state: a second tap before the next render must not book twice.
      if (running.current) return undefined;
      running.current = true;
      try {
        return await attempt(() => {
          if (isMounted()) setIsSubmitting(true);
        });
      } finally {
        running.current = false;
        if (isMounted()) setIsSubmitting(false);
      }
    },
    [isMounted],
  );
  const showFailure = useCallback((error: unknown) => showMessage(messageOf(error), { tone: 'error', anchor: actionPanel }), [actionPanel]);

  return { services, progress, isSubmitting, walletBalance, setWalletBalance, submit, showFailure };
}
