/*
 * Drives the sandbox sheet through the rendered page, with a stubbed reply standing in for the
 * server. The tests that reach an outcome open the checkout, click a button found by its test id,
 * then compare the recorded events with what that outcome should report. The sheet renders into
 * document.body, so queries see whatever sheet is open there. The bare import of the mode file
 * registers the 'sandbox' checkout as a side effect, which the last test depends on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import { AppException } from '../services/app-exception';
import { LazyCheckout, PAYMENT_CANCELLED, paymentCheckout } from './payment-checkout';
import { SandboxCheckout } from './sandbox-checkout';
import './sandbox-mode';

/**
 * Overrides are spread last and replace whole top-level entries, so passing a theme would drop the
 * default colour. The amount is in paise: 155900 / 100 is the 1559 that the sheet shows.
 */
const options = (overrides: JsonMap = {}): JsonMap => ({
  key: 'rzp_test_servora_sandbox',
  amount: 155900,
  order_id: 'order_42',
  name: 'Servora',
  description: 'Repair Service',
  theme: { color: '#F97316' },
  ...overrides,
});

/**
 * Handlers for all three events go on before the sheet opens and share one list, so a stray or
 * doubled event shows up in the length and order checks.
 */
function checkoutWith(reply: (path: string, body: JsonMap) => Promise<JsonMap>) {
  const post = vi.fn(reply);
  const checkout = new SandboxCheckout({ post });
  const events: Array<[string, unknown]> = [];
  checkout.on('payment.success', (data) => events.push(['payment.success', data]));
  checkout.on('payment.error', (data) => events.push(['payment.error', data]));
  checkout.on('payment.external_wallet', (data) => events.push(['payment.external_wallet', data]));
  return { checkout, post, events };
}

// A test that only looks at the sheet leaves it open. Without this its buttons would still be in
// the body, and the next lookup by the same test id would find two.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('sandbox checkout sheet', () => {
  test('paying settles the order on the server and reports its signed answer', async () => {
    const { checkout, post, events } = checkoutWith(async () => ({
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: 'order_42',
      razorpay_signature: 'sig',
    }));
    // The sheet makes its own React root rather than going through the library's render, so act is
    // what flushes that first render. The slash in the id proves the escaping: order/42 must reach
    // the path as order%2F42.
    await act(() => checkout.open(options({ order_id: 'order/42' })));
    expect(await screen.findByTestId('sandbox-amount')).toHaveTextContent('Rs 1559');
    fireEvent.click(screen.getByTestId('sandbox-pay'));
    await waitFor(() => expect(events).toHaveLength(1));
    expect(post).toHaveBeenCalledWith('/api/payments/sandbox/order%2F42/complete', { outcome: 'success' });
    // The order id here comes from the reply, order_42, and not from the order/42 that was opened.
    expect(events[0]).toEqual(['payment.success', { paymentId: 'pay_1', orderId: 'order_42', signature: 'sig' }]);
    await waitFor(() => expect(screen.queryByTestId('sandbox-checkout')).toBeNull());
  });

  test('a simulated failure reports the gateway code and description', async () => {
    const { checkout, post, events } = checkoutWith(async () => ({ code: 'BAD_REQUEST_ERROR', description: 'Card declined' }));
    await act(() => checkout.open(options()));
    fireEvent.click(await screen.findByTestId('sandbox-fail'));
    await waitFor(() => expect(events).toHaveLength(1));
    expect(post).toHaveBeenCalledWith('/api/payments/sandbox/order_42/complete', { outcome: 'failure' });
    expect(events[0]).toEqual(['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Card declined' }]);
  });

  test('an external wallet the options list is offered; choosing it hands over and closes the sheet', async () => {
    const { checkout, post, events } = checkoutWith(async () => ({ external_wallet: 'phonepe' }));
    await act(() => checkout.open(options({ external: { wallets: ['phonepe'] } })));
    fireEvent.click(await screen.findByTestId('sandbox-wallet'));
    await waitFor(() => expect(events).toHaveLength(1));
    expect(post).toHaveBeenCalledWith('/api/payments/sandbox/order_42/complete', {
      outcome: 'external_wallet',
      wallet: 'phonepe',
    });
    expect(events[0]).toEqual(['payment.external_wallet', { walletName: 'phonepe' }]);
    await waitFor(() => expect(screen.queryByTestId('sandbox-checkout')).toBeNull());
  });

  // A missing external entry and an empty wallet list must both end as no wallet. Waiting for the
  // pay button first proves the sheet has rendered, so the missing wallet button means something.
  test.each([[{}], [{ external: { wallets: [] } }]])('with %j no external wallet is offered', async (extra) => {
    const { checkout } = checkoutWith(async () => ({}));
    await act(() => checkout.open(options(extra)));
    await screen.findByTestId('sandbox-pay');
    expect(screen.queryByTestId('sandbox-wallet')).toBeNull();
  });

  test('cancelling reports a cancellation without calling the server', async () => {
    const { checkout, post, events } = checkoutWith(async () => ({}));
    await act(() => checkout.open(options()));
    fireEvent.click(await screen.findByTestId('sandbox-cancel'));
    // No waiting is needed: cancelling has no server call to await, so the event is recorded
    // during the click.
    expect(post).not.toHaveBeenCalled();
    expect(events).toEqual([['payment.error', { code: PAYMENT_CANCELLED, message: 'Payment cancelled by user' }]]);
  });

  test('a server refusal stays in the sheet, reports nothing and can be retried', async () => {
    let calls = 0;
    const { checkout, events } = checkoutWith(async () => {
      calls += 1;
      if (calls === 1) throw new AppException('Order not found');
      return { razorpay_payment_id: 'pay_2', razorpay_order_id: 'order_42', razorpay_signature: 's' };
    });
    await act(() => checkout.open(options()));
    fireEvent.click(await screen.findByTestId('sandbox-pay'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Order not found');
    expect(events).toEqual([]);
    // The second click works because the error text and the release of the buttons are set in the
    // same step, so once the alert is visible the pay button is enabled again.
    fireEvent.click(screen.getByTestId('sandbox-pay'));
    await waitFor(() => expect(events).toHaveLength(1));
  });

  test('clear detaches the handlers and closes the sheet', async () => {
    const { checkout, events } = checkoutWith(async () => ({}));
    await act(() => checkout.open(options()));
    await screen.findByTestId('sandbox-checkout');
    checkout.clear();
    expect(screen.queryByTestId('sandbox-checkout')).toBeNull();
    // Cancelling by hand after clear stands for a late outcome: with the handlers gone it must
    // reach nobody.
    checkout._cancel();
    expect(events).toEqual([]);
  });

  test('an order without id cannot be opened', async () => {
    const { checkout } = checkoutWith(async () => ({}));
    // open is async, so its check for an empty id arrives as a rejection and not as a direct
    // throw.
    await expect(checkout.open(options({ order_id: '' }))).rejects.toThrow();
  });

  test('the sandbox mode picks this sheet, fetched on opening, settling through the server it is given', async () => {
    const post = vi.fn(async () => ({ external_wallet: 'paytm' }));
    const checkout = paymentCheckout('sandbox', { post });
    expect(checkout).toBeInstanceOf(LazyCheckout);
    await act(() => checkout.open(options({ external: { wallets: ['paytm'] } })));
    fireEvent.click(await screen.findByTestId('sandbox-wallet'));
    await waitFor(() => expect(post).toHaveBeenCalledWith('/api/payments/sandbox/order_42/complete', { outcome: 'external_wallet', wallet: 'paytm' }));
  });
});
