/*
 * Runs NotificationProvider against a scripted service whose methods are spies, so no real storage
 * or network takes part. Tests choose what the stored and the synced list hold, drive the provider
 * through its public methods, then read back the list, the unread count, the loading flag and the
 * listener calls. A new service and provider are built inside each test, so no state carries over.
 */
import { describe, expect, test, vi } from 'vitest';
import { AppNotification } from '../models/app-notification';
import { AppException } from '../services/app-exception';
import type { NotificationService } from '../services/notification-service';
import { NotificationProvider } from './notification-provider';

/**
 * Unread unless told otherwise; only the id and the read flag vary, because those are what the
 * assertions compare.
 */
const fakeNotification = (id: string, isRead = false) =>
  new AppNotification({ id, title: 'T', body: 'B', type: 'job', createdAt: new Date(2026, 0, 1), isRead });

/**
 * `synced` falls back to `stored`, so `fakeService()` answers both calls with an empty list.
 */
function fakeService(stored: AppNotification[] = [], synced: AppNotification[] = stored) {
  return {
    loadNotifications: vi.fn(async () => stored),
    syncNotifications: vi.fn(async () => synced),
    markRead: vi.fn(async () => undefined),
    markAllRead: vi.fn(async () => undefined),
  };
}

/**
 * The cast through `unknown` lets an object with just the four methods the provider calls stand in
 * for the real service.
 */
const providerWith = (service: ReturnType<typeof fakeService>) => new NotificationProvider(service as unknown as NotificationService);

describe('NotificationProvider', () => {
  test('initialize loads the stored list, then syncs, once only', async () => {
    const service = fakeService([fakeNotification('stored')], [fakeNotification('synced'), fakeNotification('stored')]);
    const provider = providerWith(service);
    const states: boolean[] = [];
    provider.subscribe(() => states.push(provider.isLoading));
    const first = provider.initialize();
    // Starts before the first call has settled, so it meets the in-progress guard; the later third
    // call meets the already-initialized guard instead.
    const second = provider.initialize();
    expect(provider.isLoading).toBe(true);
    await Promise.all([first, second]);
    await provider.initialize();
    expect(service.loadNotifications).toHaveBeenCalledTimes(1);
    expect(service.syncNotifications).toHaveBeenCalledTimes(1);
    expect(provider.notifications.map((n) => n.id)).toEqual(['synced', 'stored']);
    expect(states.at(0)).toBe(true);
    expect(states.at(-1)).toBe(false);
  });

  test.each([
    ['sync', (p: NotificationProvider) => p.sync()],
    ['initialize', (p: NotificationProvider) => p.initialize()],
  ])('a failing %s ends loading, notifies, and lets the failure through', async (_label, run) => {
    const service = fakeService();
    // In the `initialize` case the stored load still succeeds, so the failure comes from its
    // second stage.
    service.syncNotifications.mockRejectedValue(new AppException('storage unavailable'));
    const provider = providerWith(service);
    const listener = vi.fn();
    provider.subscribe(listener);
    await expect(run(provider)).rejects.toThrow('storage unavailable');
    expect(provider.isLoading).toBe(false);
    expect(listener).toHaveBeenCalled();
  });

  test('unreadCount counts every unread entry', async () => {
    // Indexes divisible by 3 are read: 50 of 150, which leaves 100 unread.
    const many = Array.from({ length: 150 }, (_, i) => fakeNotification(`n${i}`, i % 3 === 0));
    const provider = providerWith(fakeService([], many));
    await provider.sync();
    expect(provider.unreadCount).toBe(100);
  });

  test('markRead stores first, then marks the shown entries of that id', async () => {
    // The id "a" appears twice on purpose: both copies must turn read while "b" stays unread.
    const service = fakeService([], [fakeNotification('a'), fakeNotification('b'), fakeNotification('a')]);
    const provider = providerWith(service);
    await provider.sync();
    const listener = vi.fn();
    provider.subscribe(listener);
    await provider.markRead('a');
    expect(service.markRead).toHaveBeenCalledWith('a');
    expect(provider.notifications.map((n) => n.isRead)).toEqual([true, false, true]);
    expect(provider.unreadCount).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('markAllRead marks every shown entry; a failed store leaves the list as it was', async () => {
    const service = fakeService([], [fakeNotification('a'), fakeNotification('b', true)]);
    const provider = providerWith(service);
    await provider.sync();
    // Rejects one call only, so the second `markAllRead` below goes through.
    service.markAllRead.mockRejectedValueOnce(new Error('disk full'));
    await expect(provider.markAllRead()).rejects.toThrow('disk full');
    expect(provider.unreadCount).toBe(1);
    await provider.markAllRead();
    expect(provider.unreadCount).toBe(0);
  });
});
