/*
 * Holds the notification list in memory and tells subscribers when the list or the loading flag
 * changes. The first load has two stages: the stored list is shown at once, then the synced list
 * replaces it. Read marks go to the service first and reach the shown list only after that
 * succeeds. Updates assign a new array instead of editing the old one, so a list handed out
 * earlier keeps its contents.
 */
import type { AppNotification } from '../models/app-notification';
import { NotificationService } from '../services/notification-service';
import { Store } from './store';

/** The signed-in account's notifications and their sync, for the app's life. */
export class NotificationProvider extends Store {
  private readonly _service: NotificationService;
  private _notifications: AppNotification[] = [];
  private _isLoading = false;
  private _initialized = false;
  private _initializing = false;

  constructor(service: NotificationService = new NotificationService()) {
    super();
    this._service = service;
  }

  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get unreadCount(): number {
    return this._notifications.filter((item) => !item.isRead).length;
  }

  /** Loads the stored list, then syncs; only the first call does anything. */
  async initialize(): Promise<void> {
    if (this._initialized || this._initializing) return;
    this._initializing = true;
    this._isLoading = true;
    this.notify();
    try {
      this._notifications = await this._service.loadNotifications();
      // Set before the sync: if only the sync fails, the stored list stays and later calls return
      // at once, while a failed load leaves this false and a later call may try again.
      this._initialized = true;
      this.notify();
      this._notifications = await this._service.syncNotifications();
    } finally {
      this._initializing = false;
      this._isLoading = false;
      this.notify();
    }
  }

  async sync(): Promise<void> {
    this._isLoading = true;
    this.notify();
    try {
      this._notifications = await this._service.syncNotifications();
    } finally {
      // Runs on failure too, so loading ends even though the error still reaches the caller.
      this._isLoading = false;
      this.notify();
    }
  }

  async markRead(id: string): Promise<void> {
    // A rejection here leaves the method before the list is touched or anyone is notified.
    await this._service.markRead(id);
    this._notifications = this._notifications.map((item) => (item.id === id ? item.copyWith() : item));
    this.notify();
  }

  async markAllRead(): Promise<void> {
    await this._service.markAllRead();
    this._notifications = this._notifications.map((item) => (item.isRead ? item : item.copyWith()));
    this.notify();
  }
}
