/*
 * Mounts a React root of its own on the page and ties it to an event hub through two callbacks.
 * open reads the options once and hands the sheet plain props; a button press comes back through
 * complete, which posts to the server, closes the sheet and then emits one event, while cancel
 * skips the post. A refused post travels the other way, as a rejection that the sheet catches and
 * shows. The open root and its host element are the shared state: open sets them and _close drops
 * them.
 */
import { useState, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { isJsonMap, numberOf, textOf, type JsonMap } from '../core/json';
import { MoneyUtils } from '../core/utils/money-utils';
import {
  PAYMENT_CANCELLED,
  PAYMENT_CANCELLED_MESSAGE,
  PaymentEventHub,
  type CheckoutServer,
  type PaymentCheckout,
  type PaymentEvent,
  type PaymentHandler,
} from './payment-checkout';
import './sandbox-checkout.css';

/**
 * The value is sent to the server as it stands and also picks which event the reply becomes, so a
 * new outcome needs a branch in _complete.
 */
export type SandboxOutcome = 'success' | 'failure' | 'external_wallet';

/** The wallet the sheet names when the server's answer names none. */
export const SANDBOX_EXTERNAL_WALLET = 'paytm';

/**
 * Escaping keeps the id within one path segment: order/42 becomes order%2F42 instead of adding a
 * level to the path.
 */
const completePath = (orderId: string) => `/api/payments/sandbox/${encodeURIComponent(orderId)}/complete`;

/**
 * The checkout for development and tests: a bottom sheet that settles the
 * order through the server's sandbox gateway, which answers with the same
 * fields the real gateway hands its checkout (a signed success, a failure, or
 * an external wallet). As the real checkout, it offers only the external
 * wallets the options list, and hands over to one by closing. Closing the
 * sheet without paying reports a cancellation, so no page waits for the
 * time-out.
 */
export class SandboxCheckout implements PaymentCheckout {
  /**
   * Handlers outlive a sheet: closing leaves them attached, so one checkout can be opened again,
   * and clear is what drops them.
   */
  private readonly _hub = new PaymentEventHub();
  /**
   * Set together with _host in open and reset together in _close; both are null while no sheet is
   * open.
   */
  private _root: Root | null = null;
  private _host: HTMLElement | null = null;

  /** `_api` is the caller's API client: the sheet settles orders through it. */
  constructor(
    private readonly _api: CheckoutServer,
    private readonly _container: () => HTMLElement = () => document.body,
  ) {}

  on<E extends PaymentEvent>(event: E, handler: PaymentHandler<E>): void {
    this._hub.on(event, handler);
  }

  /**
   * Ends the checkout silently: unlike _cancel, it closes the sheet without emitting a
   * cancellation.
   */
  clear(): void {
    this._hub.clear();
    this._close();
  }

  async open(options: JsonMap): Promise<void> {
    const orderId = textOf(options.order_id).trim();
    // Checked before anything is touched, so a blank id rejects and leaves a sheet that is already
    // open in place.
    if (orderId === '') throw new Error('order id missing');
    // At most one sheet is open per checkout. Opening again replaces the earlier sheet without
    // reporting an event for it.
    this._close();
    const host = document.createElement('div');
    host.className = 'sandbox-checkout-host';
    this._container().appendChild(host);
    this._host = host;
    // A missing or malformed list counts as empty. Only the first entry is offered: ['phonepe',
    // 'paytm'] gives phonepe, and an empty list gives '', which hides the wallet button.
    const external = isJsonMap(options.external) && Array.isArray(options.external.wallets) ? options.external.wallets : [];
    const wallet = external.length > 0 ? textOf(external[0]).trim() : '';
    this._root = createRoot(host);
    this._root.render(
      <SandboxSheet
        orderId={orderId}
        amountPaise={numberOf(options.amount, 0)}
        name={textOf(options.name) || 'Servora'}
        description={textOf(options.description)}
        colour={isJsonMap(options.theme) ? textOf(options.theme.color) : ''}
        wallet={wallet}
        complete={(outcome) => this._complete(orderId, outcome, wallet)}
        cancel={() => this._cancel()}
      />,
    );
  }

  /** Settles the order on the server and turns its answer into the event. */
  async _complete(orderId: string, outcome: SandboxOutcome, wallet = SANDBOX_EXTERNAL_WALLET): Promise<void> {
    const body: JsonMap = { outcome };
    if (outcome === 'external_wallet') body.wallet = wallet;
    // If the post rejects, nothing below runs: the sheet stays open, no event goes out, and the
    // rejection reaches the sheet, which shows it and allows another try.
    const reply = await this._api.post(completePath(orderId), body);
    if (outcome === 'success') {
      // Closing comes before emitting in each branch. A handler that opens a new sheet in response
      // would otherwise have that sheet closed straight after.
      this._close();
      this._hub.emit('payment.success', {
        paymentId: textOf(reply.razorpay_payment_id),
        orderId: textOf(reply.razorpay_order_id),
        signature: textOf(reply.razorpay_signature),
      });
    } else if (outcome === 'failure') {
      this._close();
      const code = reply.code;
      // A code that is neither number nor text, and an empty description, are passed on as
      // undefined, so a handler can tell "not given" from a real value.
      this._hub.emit('payment.error', {
        code: typeof code === 'number' || typeof code === 'string' ? code : undefined,
        message: textOf(reply.description) || undefined,
      });
    } else {
      // The real checkout hands over to the wallet's own app and closes.
      this._close();
      this._hub.emit('payment.external_wallet', {
        walletName: textOf(reply.external_wallet) || SANDBOX_EXTERNAL_WALLET,
      });
    }
  }

  /**
   * Reached from the Cancel button and from a click on the backdrop. The server is not told, so
   * the order stays unsettled there.
   */
  _cancel(): void {
    this._close();
    this._hub.emit('payment.error', { code: PAYMENT_CANCELLED, message: PAYMENT_CANCELLED_MESSAGE });
  }

  private _close(): void {
    const root = this._root;
    const host = this._host;
    // The fields are reset before the teardown, so a second call finds nothing to do; the locals
    // keep the old root and host for the lines below.
    this._root = null;
    this._host = null;
    // The unmount waits for a microtask because closing can start inside React's own event
    // handling or rendering, where unmounting a root at once draws a React error. Removing the
    // host is immediate, so the sheet is off the page when this returns.
    if (root) queueMicrotask(() => root.unmount());
    host?.remove();
  }
}

function SandboxSheet(props: {
  orderId: string;
  amountPaise: number;
  name: string;
  description: string;
  colour: string;
  /** The external wallet offered, or '' for none. */
  wallet: string;
  /**
   * Must reject when the order could not be settled; run relies on that to show the message.
   */
  complete: (outcome: SandboxOutcome) => Promise<void>;
  cancel: () => void;
}) {
  // Holds the outcome being settled and not just a flag, so the spinner appears in the pressed
  // button while the others are merely disabled.
  const [busy, setBusy] = useState<SandboxOutcome | null>(null);
  const [error, setError] = useState('');
  // Paise to rupees: 155900 becomes 1559 before formatting.
  const amount = MoneyUtils.format(props.amountPaise / 100);

  const run = async (outcome: SandboxOutcome) => {
    setBusy(outcome);
    // A retry starts without the previous message, so an old error is not read as the result of
    // the new attempt.
    setError('');
    try {
      await props.complete(outcome);
    } catch (failure) {
      // Catching here is what lets the buttons call run with void: a refusal becomes text in the
      // sheet instead of an unhandled rejection.
      setError(failure instanceof Error ? failure.message : textOf(failure));
    } finally {
      // Frees the buttons after a refusal. After a settled order the sheet has already left the
      // page, so this changes nothing visible.
      setBusy(null);
    }
  };

  const spinner = <span className="sandbox-spinner" aria-hidden="true" />;

  // A click on the backdrop cancels only while nothing is being settled. The panel stops its own
  // clicks from bubbling; otherwise pressing Pay would also reach the backdrop, whose handler
  // still sees busy as null from the last render, and cancel the payment just started. The accent
  // property is set only when the options gave a colour, since '' would be no usable value.
  return (
    <div className="sandbox-backdrop" onClick={() => busy === null && props.cancel()}>
      <div
        className="sandbox-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="sandbox-checkout-title"
        data-testid="sandbox-checkout"
        onClick={(event) => event.stopPropagation()}
        style={props.colour ? ({ '--sandbox-accent': props.colour } as CSSProperties) : undefined}
      >
        <div className="sandbox-handle" aria-hidden="true" />
        <div className="sandbox-badge">Sandbox payment</div>
        <h2 id="sandbox-checkout-title" className="sandbox-title">
          {props.name}
        </h2>
        {props.description && <div className="sandbox-description">{props.description}</div>}
        <div className="sandbox-amount" data-testid="sandbox-amount">
          {amount}
        </div>
        <div className="sandbox-order">Order {props.orderId}</div>
        {error && (
          <div className="sandbox-error" role="alert">
            {error}
          </div>
        )}
        <button
          type="button"
          className="sandbox-button sandbox-pay"
          disabled={busy !== null}
          onClick={() => void run('success')}
          data-testid="sandbox-pay"
        >
          {busy === 'success' ? spinner : `Pay ${amount}`}
        </button>
        {props.wallet && (
          <button
            type="button"
            className="sandbox-button sandbox-secondary"
            disabled={busy !== null}
            onClick={() => void run('external_wallet')}
            data-testid="sandbox-wallet"
          >
            {busy === 'external_wallet' ? spinner : `Use external wallet (${props.wallet})`}
          </button>
        )}
        <button
          type="button"
          className="sandbox-button sandbox-danger"
          disabled={busy !== null}
          onClick={() => void run('failure')}
          data-testid="sandbox-fail"
        >
          {busy === 'failure' ? spinner : 'Simulate failure'}
        </button>
        <button
          type="button"
          className="sandbox-button sandbox-text"
          disabled={busy !== null}
          onClick={props.cancel}
          data-testid="sandbox-cancel"
        >
          Cancel
        </button>
      </div>
    </div>
  );
}
