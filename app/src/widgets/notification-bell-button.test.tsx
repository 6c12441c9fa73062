/*
 * Checks the badge text at its limits, and the bell button against a real notification store fed
 * by a fake service. The service answers from an in-memory list, and the test follows the badge
 * and the button's name through loading, marking as read and a press.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { StoresProvider } from '../app/stores-context';
import { AppNotification } from '../models/app-notification';
import { NotificationProvider } from '../providers/notification-provider';
import { JobProvider } from '../providers/repairman/job-provider';
import { CartProvider } from '../providers/user/cart-provider';
import type { NotificationService } from '../services/notification-service';
import { NotificationBellButton, countBadgeText } from './notification-bell-button';

test.each([
  [0, null],
  [-1, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('%i unread shows %s', (count, text) => {
  expect(countBadgeText(count)).toBe(text);
});

function notifications(unread: number, read: number): AppNotification[] {
  // The unread ones come first: notifications(3, 2) leaves n0 to n2 unread and n3 and n4 read.
  return Array.from({ length: unread + read }, (_, i) =>
    new AppNotification({ id: `n${i}`, title: 't', body: 'b', type: 'booking', createdAt: new Date(), isRead: i >= unread }),
  );
}

test('the badge follows the store and the press runs the action', async () => {
  let stored = notifications(3, 2);
  const service = {
    loadNotifications: async () => stored,
    syncNotifications: async () => stored,
    markAllRead: async () => {
      stored = stored.map((n) => n.copyWith());
    },
  } as unknown as NotificationService;
  const store = new NotificationProvider(service);
  const onPressed = vi.fn();
  render(
    <StoresProvider stores={{ cart: new CartProvider(), jobs: new JobProvider(), notifications: store }}>
      <NotificationBellButton onPressed={onPressed} iconColor="#fff" backgroundColor="#000" />
    </StoresProvider>,
  );
  // Nothing has been loaded yet, so the count is zero and no badge is drawn.
  expect(screen.queryByTestId('notification-bell-badge')).toBeNull();
  await store.initialize();
  // Waits for the re-render that follows the store's change.
  expect(await screen.findByTestId('notification-bell-badge')).toHaveTextContent('3');
  // The badge itself is hidden from assistive technology, so the count has to be part of the
  // button's name.
  expect(screen.getByRole('button', { name: 'Notifications, 3 unread' })).toBeInTheDocument();
  await store.markAllRead();
  expect(screen.queryByTestId('notification-bell-badge')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
  expect(onPressed).toHaveBeenCalledOnce();
});
