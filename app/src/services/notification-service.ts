import type { MessageId } from '@lingui/core';
import {
  bookingNameOf,
  pendingJobsText,
  statusLabel,
  bookingCreatedText,
  bookingUpdateText,
  jobStatusText,
  notificationWords,
  verificationText,
  type NotificationCatalog,
  type NotificationText,
} from '@servora/common/notification-texts';
import { firstOf, isJsonMap, textOf, type JsonMap } from '../core/json';
import type { Booking } from '../models/booking';
import { AppNotification, notificationJsonText } from '../models/app-notification';
import { preferences } from '../platform/preferences';
import { currentLanguage, i18n, money, t } from '../i18n/i18n';
import { AuthService } from './auth-service';
import type { BookingChanges } from './booking-changes';
import { BookingService } from './booking-service';
import { RepairmanService } from './repairman/repairman-service';
import type { NoticeRecord } from '@servora/common/records/wallet';
import { WalletService } from './wallet-service';

// A source without getMyBookingChanges is read whole at every sync.
export type UserBookingSource = Pick<BookingService, 'getMyBookings'> & Partial<Pick<BookingService, 'getMyBookingChanges'>>;
/** The sync reads the verification reply as a map: it tolerates a state the record does not know. */
export type RepairmanSource = Pick<RepairmanService, 'getMyBookings'> &
  Partial<Pick<RepairmanService, 'getMyBookingChanges'>> & { getMyVerification(): Promise<JsonMap> };

/**
 * The bookings to compare with the stored snapshot: what changed since the stored cursor when the
 * source keeps a change sequence, else the whole list. Without a stored snapshot the cursor is
 * not used, as the changes alone would not make one.
 */
async function bookingsSince(
  source: { getMyBookings(): Promise<Booking[]>; getMyBookingChanges?(since: string | null): Promise<BookingChanges> },
  cursorKey: string,
  snapshot: string | null,
): Promise<BookingChanges> {
  if (!source.getMyBookingChanges) return { bookings: await source.getMyBookings(), cursor: null, full: true };
  const stored = snapshot === null ? null : await preferences.getString(cursorKey);
  return source.getMyBookingChanges(stored);
}

/** The snapshot after `fetched`: replaced by a whole list, added to by changes. */
function nextSnapshot(previous: Map<string, string>, fetched: BookingChanges): Record<string, string> {
  return fetched.full ? {} : Object.fromEntries(previous);
}

/** Written after the snapshot, so that a cursor never runs ahead of what was recorded. */
async function keepCursor(key: string, cursor: string | null): Promise<void> {
  if (cursor === null) await preferences.remove(key);
  else await preferences.setString(key, cursor);
}
export type WalletNoticeSource = Pick<WalletService, 'getWallet' | 'markNoticesSeen'>;

/** "in_progress" → "In Progress"; blank → "updated". */
export const _statusLabel = statusLabel;

/**
 * All four parameters are strings, so the compiler does not catch a swapped pair; the body comes
 * first, before the id.
 */
export function _buildNotification(body: string, id: string, title: string, type: string): AppNotification {
  return new AppNotification({ id, title, body, type, createdAt: new Date(), isRead: false });
}

/**
 * A notification as the phone keeps it: English as worded in the shared texts, another language
 * in the words given (the list keeps what was shown when it was made).
 */
function made(text: NotificationText, shown: () => { title: string; body: string }): AppNotification {
  const { title, body } = currentLanguage() === 'en' ? text : shown();
  return _buildNotification(body, text.id, title, text.type);
}

/** A wallet notice in the phone's language; the server's own words for a kind this phone does not know. */
export function walletNoticeText(notice: NoticeRecord): string {
  if (notice.kind === 'payment_credited' && notice.amount !== null) return t('notify.walletCreditedBody', { amount: money(notice.amount) });
  return notice.message;
}

// The active language's catalog, as the shared notification words read it.
const catalog: NotificationCatalog = { t: (id, values) => t(id as MessageId, values), has: (id) => id in i18n.messages };

const sessionOf = () => AuthService.currentSession ?? {};

/** Sorts `list` in place, newest first; equal times keep their order. */
function newestFirst(list: AppNotification[]): AppNotification[] {
  // The scan stops at the first pair out of order; a list already in order is returned without
  // copying or sorting.
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i += 1) sorted = list[i - 1].createdAt.getTime() >= list[i].createdAt.getTime();
  if (sorted) return list;
  const timed = list.map((item) => ({ item, at: item.createdAt.getTime() }));
  timed.sort((a, b) => b.at - a.at);
  for (let i = 0; i < timed.length; i += 1) list[i] = timed[i].item;
  return list;
}

// The text last read or written under each key and the list it reads as. The store stays the
// one source (another instance may write it): a list is reused only while the stored text is
// exactly the one it was made from.
const lastSeen = new Map<string, { text: string; list: readonly AppNotification[] }>();

function bookingName(booking: Booking): string {
  return bookingNameOf(booking.serviceName, booking.specialty);
}

/** When the booking last changed, as the server wrote it: it tells a status reached again from the first time. */
function changedAt(booking: Booking): string {
  return textOf(firstOf(booking.raw, 'updated_at', 'updatedAt')).trim();
}

// Syncs and read marks of the list take turns. Each reads the snapshots and the list, then
// writes them back; two at once would each write what they read, the later write dropping the
// other's: a booking lost from the snapshot is announced again as new, a read mark comes undone.
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = turn.then(work);
  turn = next.catch(() => undefined);
  return next;
}

/**
 * The per-account notification list and the sync that derives new entries by
 * comparing the latest bookings and verification state with the snapshots the
 * previous sync stored. Nothing is cached: every call reads the store afresh.
 */
export class NotificationService {
  private readonly _bookingService: UserBookingSource;
  private readonly _repairmanService: RepairmanSource;
  private readonly _wallet: WalletNoticeSource;

  constructor(
    bookingService: UserBookingSource = new BookingService(),
    repairmanService: RepairmanSource = new RepairmanService(),
    wallet: WalletNoticeSource = new WalletService(),
  ) {
    this._bookingService = bookingService;
    this._repairmanService = repairmanService;
    this._wallet = wallet;
  }

  /**
   * The result names stored data, so changing its form leaves existing lists and snapshots unread.
   * A role "Repairman " with id 42 and suffix "items" gives "notifications_repairman_42_items".
   */
  _scopeKey(suffix: string): string {
    const session = sessionOf();
    const rawRole = session['role'];
    const role = rawRole === null || rawRole === undefined ? 'guest' : textOf(rawRole).trim().toLowerCase();
    const account = firstOf(session, 'accountId', 'id');
    const accountText = account === undefined ? 'guest' : textOf(account).trim();
    return `notifications_${role}_${accountText}_${suffix}`;
  }

  async loadNotifications(): Promise<AppNotification[]> {
    // Taken once before the first await, so a session change meanwhile cannot file this list under
    // another account's key.
    const key = this._scopeKey('items');
    const text = await preferences.getString(key);
    if (text === null || text === '') return [];
    const seen = lastSeen.get(key);
    // A copy, so a caller that reorders or extends its array does not alter the remembered one;
    // the entries themselves are shared.
    if (seen && seen.text === text) return [...seen.list];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const list = newestFirst(decoded.filter(isJsonMap).map((item) => AppNotification.fromJson(item)));
    lastSeen.set(key, { text, list: [...list] });
    return list;
  }

  async saveNotifications(list: readonly AppNotification[]): Promise<void> {
    const key = this._scopeKey('items');
    // The same text as JSON.stringify of the list's toJson() forms.
    const text = `[${list.map(notificationJsonText).join(',')}]`;
    // The remembered list is replaced only after the write succeeds; if it rejects, the earlier
    // pair stays.
    await preferences.setString(key, text);
    // The text keeps the caller's order, but the remembered list is sorted, because parsing the
    // same text in a load would sort it too.
    lastSeen.set(key, { text, list: newestFirst([...list]) });
  }

  markRead(id: string): Promise<void> {
    return inTurn(async () => {
      const list = await this.loadNotifications();
      await this.saveNotifications(list.map((item) => (item.id === id ? item.copyWith() : item)));
    });
  }

  markAllRead(): Promise<void> {
    return inTurn(async () => {
      const list = await this.loadNotifications();
      await this.saveNotifications(list.map((item) => (item.isRead ? item : item.copyWith())));
    });
  }

  /**
   * Broken JSON throws out of here on purpose of the sync, which catches it and returns the stored
   * list. JSON that is not an object gives an empty map instead.
   */
  _readStringMap(text: string | null | undefined): Map<string, string> {
    const map = new Map<string, string>();
    if (text === null || text === undefined || text === '') return map;
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) return map;
    for (const [key, value] of Object.entries(decoded)) map.set(key, textOf(value));
    return map;
  }

  /** The account's full list after the sync, newest first. Never raises. */
  syncNotifications(): Promise<AppNotification[]> {
    return inTurn(() => this._sync());
  }

  private async _sync(): Promise<AppNotification[]> {
    const role = textOf(sessionOf()['role']).trim().toLowerCase();
    if (role === '') return this.loadNotifications();
    const existing = await this.loadNotifications();

    const fresh: AppNotification[] = [];
    let shownNotices: NoticeRecord[] = [];
    try {
      if (role === 'user') {
        // The wallet's notices first: the bookings' answer stays the sync's last word from the server.
        const wallet = await this._walletNotices();
        fresh.push(...(await this._syncUserBookings()));
        fresh.push(...wallet.made);
        shownNotices = wallet.notices;
      } else if (role === 'repairman') {
        fresh.push(...(await this._syncRepairmanBookings()));
        fresh.push(...(await this._syncVerificationStatus()));
      }
    } catch {
      // Offline or an odd reply: show what is stored; the next sync catches up.
      return existing;
    }
    if (fresh.length === 0) return existing;

    const byId = new Map<string, AppNotification>();
    for (const item of fresh) byId.set(item.id, item);
    for (const item of existing) byId.set(item.id, item);
    const merged = newestFirst([...byId.values()]);
    await this.saveNotifications(merged);
    // Stored on the phone now: the server need not offer them again.
    if (shownNotices.length > 0) await this._wallet.markNoticesSeen(shownNotices).catch(() => undefined);
    return merged;
  }

  /** The server's notices about the wallet (a payment moved into it), one notification each. */
  async _walletNotices(): Promise<{ notices: NoticeRecord[]; made: AppNotification[] }> {
    let notices: NoticeRecord[] = [];
    try {
      notices = (await this._wallet.getWallet()).notices;
    } catch {
      // The wallet's notices wait for the next sync; the bookings' still count.
    }
    const made = notices.map((notice) => _buildNotification(walletNoticeText(notice), `wallet_notice_${notice.id}`, t('notify.walletCredited'), 'wallet'));
    return { notices, made };
  }

  async _syncUserBookings(): Promise<AppNotification[]> {
    const key = this._scopeKey('user_booking_status');
    const cursorKey = this._scopeKey('user_booking_cursor');
    const snapshot = await preferences.getString(key);
    const previous = this._readStringMap(snapshot);
    const fetched = await bookingsSince(this._bookingService, cursorKey, snapshot);
    const current = nextSnapshot(previous, fetched);
    const fresh: AppNotification[] = [];
    for (const booking of fetched.bookings) {
      const { id, status } = booking;
      current[id] = status;
      if (previous.size === 0) continue;
      const before = previous.get(id);
      if (before === undefined) {
        const name = bookingName(booking);
        fresh.push(made(bookingCreatedText(id, status, name), () => notificationWords.bookingCreated(catalog, name, status)));
      } else if (before !== status) {
        const name = bookingName(booking);
        fresh.push(made(bookingUpdateText(id, status, name, changedAt(booking)), () => notificationWords.bookingUpdate(catalog, name, status)));
      }
    }
    await preferences.setString(key, JSON.stringify(current));
    await keepCursor(cursorKey, fetched.cursor);
    return fresh;
  }

  async _syncRepairmanBookings(): Promise<AppNotification[]> {
    const statusKey = this._scopeKey('repairman_booking_status');
    const countKey = this._scopeKey('repairman_pending_count');
    const cursorKey = this._scopeKey('repairman_booking_cursor');
    const snapshot = await preferences.getString(statusKey);
    const previous = this._readStringMap(snapshot);
    const storedCount = await preferences.getInt(countKey);
    const previousPending = storedCount ?? 0;
    const fetched = await bookingsSince(this._repairmanService, cursorKey, snapshot);
    const baseline = previous.size === 0 && storedCount === null;

    const current = nextSnapshot(previous, fetched);
    const fresh: AppNotification[] = [];
    const newlyPending: string[] = [];
    for (const booking of fetched.bookings) {
      const { id, status } = booking;
      current[id] = status;
      const before = previous.get(id);
      // A booking that stayed pending is not among the changes, and was not new before either.
      if (status === 'pending' && before !== 'pending') newlyPending.push(id);
      if (!baseline && before !== undefined && before !== status) {
        fresh.push(made(jobStatusText(id, status, changedAt(booking)), () => notificationWords.jobStatus(catalog, id, status)));
      }
    }
    // Counted over every booking the snapshot holds, changed in this sync or not.
    let pending = 0;
    for (const status of Object.values(current)) if (status === 'pending') pending += 1;
    if (!baseline && pending > previousPending) {
      const count = pending - previousPending;
      fresh.push(made(pendingJobsText(pending, count, newlyPending), () => notificationWords.newJobs(catalog, count)));
    }
    await preferences.setString(statusKey, JSON.stringify(current));
    await preferences.setInt(countKey, pending);
    await keepCursor(cursorKey, fetched.cursor);
    return fresh;
  }

  async _syncVerificationStatus(): Promise<AppNotification[]> {
    const key = this._scopeKey('verification_status');
    const previous = (await preferences.getString(key)) ?? '';
    const reply = await this._repairmanService.getMyVerification();
    const verification = reply['verification'] ?? {};
    if (!isJsonMap(verification)) throw new TypeError('Verification reply is not an object');
    const rawStatus = verification['status'];
    const status =
      rawStatus === null || rawStatus === undefined ? 'unverified' : textOf(rawStatus).trim().toLowerCase();
    await preferences.setString(key, status);
    if (previous === '' || previous === status) return [];
    const reason = textOf(verification['rejection_reason']).trim();
    return [
      made(verificationText(status, reason, textOf(verification['id']).trim()), () => notificationWords.verification(catalog, status, reason)),
    ];
  }
}
