/*
 * Renders the cart page with real stores and scripted server replies, then clicks through it as a
 * customer would. Messages go to a presenter that each test can read, since the page reports
 * quantity changes and refused bookings that way. The prices, the drop-down and the summary panel
 * are read from the rendered page.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { setMessagePresenter } from '../../../app/messages';
import { StoresProvider, type AppStores } from '../../../app/stores-context';
import { NotificationProvider } from '../../../providers/notification-provider';
import { JobProvider } from '../../../providers/repairman/job-provider';
import { CartProvider } from '../../../providers/user/cart-provider';
import { fakeDirectoryEntryJson, fakeService, freshApp, reply, type ScriptStep } from '../../../../test/fixtures';
import { CartPage } from './cart-page';

const messages: string[] = [];

/** The cart asks the server for the best rated repairmen of its trade. */
function renderCart(units: Array<Record<string, unknown>>, directory: ScriptStep = reply(200, { repairmen: [], next_cursor: null })) {
  // The scripted route has to match the page's request exactly, and the page asks for the first
  // category of the cart in lower case.
  const trade = String(units[0]?.category ?? '').toLowerCase();
  // The route without a category serves the emptied cart: the page still runs its directory query
  // then, with no trade to name.
  freshApp({ [`GET /api/repairmen/ranked?category=${encodeURIComponent(trade)}&limit=100`]: directory, 'GET /api/repairmen/ranked?limit=100': directory });
  messages.length = 0;
  // A test that needs the message options sets its own presenter, and must do so after renderCart,
  // because this call would replace it.
  setMessagePresenter((text) => {
    messages.push(text);
  });
  const cart = new CartProvider();
  for (const unit of units) cart.addService(fakeService(unit));
  const stores: AppStores = { cart, jobs: new JobProvider(), notifications: new NotificationProvider() };
  render(
    <StoresProvider stores={stores}>
      <CartPage />
    </StoresProvider>,
  );
  return cart;
}

// The presenter is shared by the whole module, so it is taken down before the next test.
afterEach(() => setMessagePresenter(null));

test('quantity buttons change the cart and say so, down to the empty cart', async () => {
  const tap = { id: 'tap', name: 'Tap Repair', price: 199, category: 'Plumber' };
  const cart = renderCart([tap, tap]);
  expect(screen.getByText('Subtotal: Rs 398')).toBeInTheDocument();
  fireEvent.click(screen.getByLabelText('Add one Tap Repair'));
  expect(cart.quantityFor('tap')).toBe(3);
  expect(messages.at(-1)).toBe('Tap Repair quantity updated to 3');
  // Two removals take the quantity from 3 to 1, and the third click below removes the last unit
  // and gives the other message.
  for (let i = 0; i < 2; i++) fireEvent.click(screen.getByLabelText('Remove one Tap Repair'));
  expect(messages.at(-1)).toBe('Tap Repair quantity updated to 1');
  fireEvent.click(screen.getByLabelText('Remove one Tap Repair'));
  expect(messages.at(-1)).toBe('Tap Repair removed from cart');
  expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
  // Emptied in place, the cart still offers a way on.
  expect(screen.getByTestId('cart-browse')).toHaveTextContent('Browse services');
});

test('samples are never offered: with the backend down only the no-repairmen text shows', async () => {
  // The page shows this text only when the directory is ready and the filtered list is empty, so
  // the 503 has to end up as an empty list and not as the error text.
  renderCart([{ id: 'tap', name: 'Tap Repair', price: 199, category: 'Plumber' }], reply(503, { message: 'down' }));
  expect(await screen.findByText('No repairmen found for plumber.')).toBeInTheDocument();
  expect(screen.queryByTestId('repairman-select')).toBeNull();
});

test('bookable repairmen of the category fill the drop-down; materials only for mechanic work', async () => {
  renderCart(
    [{ id: 'oil', name: 'Oil Change', price: 300, category: 'Mechanic' }],
    // A superset of the trade (as the server may send): the checkout's own rule leaves Pia out.
    reply(200, {
      repairmen: [
        fakeDirectoryEntryJson({ id: '7', name: 'Manoj', specialization: 'Mechanic', category: 'Mechanic', rating: 4.3 }),
        fakeDirectoryEntryJson({ id: '8', name: 'Pia', specialization: 'Plumber', category: 'Plumber' }),
      ],
      next_cursor: null,
    }),
  );
  await waitFor(() => expect(screen.getByTestId('repairman-select')).toBeInTheDocument());
  // The options are custom elements, so they are found by tag name.
  const options = [...document.querySelectorAll('ion-select-option')].map((option) => option.textContent);
  expect(options).toEqual(['Manoj • 4.3★ • available']);
  // The estimate of 450 is shown beside the choice but not charged, because the customer provides
  // the materials by default: 300 + 0 + 9 = 309.
  expect(screen.getByTestId('consumables-box')).toHaveTextContent('Estimated extra charge: Rs 450');
  expect(screen.getByTestId('materials-amount')).toHaveTextContent('Rs 0');
  expect(screen.getByTestId('total-payable')).toHaveTextContent('Rs 309');
});

test('nothing is booked without a repairman, and the check says so for 4 seconds', async () => {
  const durations: number[] = [];
  renderCart([{ id: 'tap', name: 'Tap Repair', price: 199, category: 'Plumber' }]);
  setMessagePresenter((text, options) => {
    messages.push(text);
    durations.push(options.duration);
  });
  fireEvent.click(screen.getByTestId('proceed-to-book'));
  await waitFor(() => expect(messages.at(-1)).toBe('Select a repairman first.'));
  // Durations are in milliseconds, so 4000 is the 4 seconds of the test's name.
  expect(durations.at(-1)).toBe(4000);
});

test('checks sit above the summary panel: their anchor names the panel shown on the page', async () => {
  const anchors: Array<string | undefined> = [];
  renderCart([{ id: 'tap', name: 'Tap Repair', price: 199, category: 'Plumber' }]);
  setMessagePresenter((_text, options) => {
    anchors.push(options.anchor);
  });
  fireEvent.click(screen.getByTestId('proceed-to-book'));
  await waitFor(() => expect(anchors).toHaveLength(1));
  // An absent anchor becomes an empty id, which finds no element, so the null check below fails
  // the test in that case too.
  const panel = document.getElementById(anchors[0] ?? '');
  expect(panel).not.toBeNull();
  expect(panel).toContainElement(screen.getByTestId('proceed-to-book'));
});
