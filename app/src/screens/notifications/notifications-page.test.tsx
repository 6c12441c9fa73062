/*
 * Renders the notifications page on a real store with a fake service underneath, so page and store
 * are tested together. The cases cover the first load of an empty list, a failing sync over a list
 * already there, and marking entries as read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { StoresProvider } from '../../app/stores-context';
import { AppNotification } from '../../models/app-notification';
import { NotificationProvider } from '../../providers/notification-provider';
import { JobProvider } from '../../providers/repairman/job-provider';
import { CartProvider } from '../../providers/user/cart-provider';
import type { NotificationService } from '../../services/notification-service';
import { NotificationsPage } from './notifications-page';

const entry = (id: string, isRead = false) =>
  new AppNotification({ id, title: `Title ${id}`, body: `Body ${id}`, type: 'booking', createdAt: new Date(), isRead });

/**
 * The cast lets a test supply just the service methods it needs; calling one that was left out
 * would throw. The store is returned for tests that drive it directly.
 */
function renderPage(service: Partial<NotificationService>) {
  const store = new NotificationProvider(service as NotificationService);
  render(
    <StoresProvider stores={{ cart: new CartProvider(), jobs: new JobProvider(), notifications: store }}>
      <NotificationsPage />
    </StoresProvider>,
  );
  return store;
}

test('a spinner while the first sync of an empty list runs, then the empty text', async () => {
  // Does nothing until the mock is called, when the promise's own resolve takes its place. The
  // test must therefore see the spinner and the call before it uses this.
  let finish: (list: AppNotification[]) => void = () => {};
  const syncNotifications = vi.fn(() => new Promise<AppNotification[]>((resolve) => (finish = resolve)));
  renderPage({ syncNotifications });
  await screen.findByTestId('notifications-loading');
  expect(syncNotifications).toHaveBeenCalledOnce();
  // Resolving inside act lets the state updates that follow reach the page before the next check.
  await act(async () => finish([]));
  expect(await screen.findByTestId('notifications-empty')).toHaveTextContent(
    'No notifications yet. Updates about bookings, jobs, and verification will show up here.',
  );
});

test('a list already shown stays while a sync runs; a failed sync leaves it as it was', async () => {
  const syncNotifications = vi.fn(async (): Promise<AppNotification[]> => {
    throw new Error('offline');
  });
  const store = renderPage({ loadNotifications: async () => [entry('a'), entry('b', true)], syncNotifications });
  await act(async () => {
    // The service fails on purpose, so a rejection here is swallowed to keep it from ending the
    // test early.
    await store.initialize().catch(() => undefined);
  });
  // Waits until the failing sync has been called twice, so that the checks below look at a list
  // that has been through failures.
  await waitFor(() => expect(syncNotifications).toHaveBeenCalledTimes(2));
  expect(screen.queryByTestId('notifications-loading')).toBeNull();
  expect(screen.getAllByTestId('notification-card').map((card) => card.getAttribute('data-state'))).toEqual([
    'unread',
    'read',
  ]);
});

test('tapping an entry marks that one read; "Mark all read" marks the rest', async () => {
  const markRead = vi.fn(async () => {});
  const markAllRead = vi.fn(async () => {});
  renderPage({
    syncNotifications: async () => [entry('a'), entry('b'), entry('c')],
    markRead,
    markAllRead,
  });
  const cards = await screen.findAllByTestId('notification-card');
  fireEvent.click(cards[1]);
  // The cards are queried again on each try, so the check reads what is on the page now.
  await waitFor(() => expect(screen.getAllByTestId('notification-card')[1]).toHaveAttribute('data-state', 'read'));
  expect(markRead).toHaveBeenCalledWith('b');
  // The neighbour staying unread shows that the tap changed one entry and not the whole list.
  expect(screen.getAllByTestId('notification-card')[0]).toHaveAttribute('data-state', 'unread');
  fireEvent.click(screen.getByText('Mark all read'));
  await waitFor(() =>
    expect(screen.getAllByTestId('notification-card').every((card) => card.getAttribute('data-state') === 'read')).toBe(true),
  );
  expect(markAllRead).toHaveBeenCalledOnce();
});
