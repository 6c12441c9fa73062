import type { Language } from '@servora/common/languages';
import type { NotificationKind, NotificationText } from '@servora/common/notification-texts';
import { MAX_NOTICE_LENGTH, relayMessages, type LiveEvent, type RelayMessage } from './events.js';
import type { Relay } from './relay.js';

/** One open channel of a signed-in phone, as the hub sees it. */
export interface LiveSubscriber {
  accountId: number;
  /** The sign-in (auth_tokens row) the channel was opened with. */
  tokenId: number;
  deliver(event: LiveEvent): void;
  /** Ends the channel: its sign-in ended; `notice` says why, for the person. */
  end(notice?: string): void;
}

/** Told of every event published here, on this process only. */
export type PublishListener = (to: readonly number[], event: LiveEvent) => void;

type PushPage = 'BookingHistoryPage' | 'JobRequestsPage' | 'RepairmanVerificationPage';

/** A notification for a phone whose app is closed, as the notification rules word it. */
export interface PushNote {
  id: string;
  type: NotificationKind;
  /** The app page that tapping it opens (a page that takes no arguments). */
  page: PushPage;
  /** Its title and text in a phone's language. */
  words(language: Language): { title: string; body: string };
  /**
   * Notes of one group add up on a closed phone (new job requests): the worker counts them and
   * words the sum with these words, where "{count}" stands for the sum.
   */
  group?: { tag: string; words(language: Language): { title: string; body: string } };
}

/** A note worded for one device, as its push service carries it. */
export interface WordedNote extends NotificationText {
  page: PushPage;
  group?: { tag: string; title: string; body: string };
}

/** Sends notes to the push services of the accounts' devices (web push, FCM, APNs). */
export interface ClosedAppNotifier {
  notify(accountIds: readonly number[], note: PushNote): Promise<void>;
}

export interface LiveHubOptions {
  relay: Relay;
  /** Where a relay failure is told; a publish never fails its caller. */
  onError?: (error: Error) => void;
}

/**
 * The one place server code tells phones that something changed. `publish` addresses accounts;
 * the relay carries the event to every server process, and each hands it to the channels of
 * those accounts it holds. Publishing never fails the request that changed the data: a phone
 * that missed an event catches up when it reconnects.
 */
export class LiveHub {
  private readonly _relay: Relay;
  private readonly _onError: (error: Error) => void;
  private readonly _byAccount = new Map<number, Set<LiveSubscriber>>();
  private readonly _publishListeners = new Set<PublishListener>();
  private _size = 0;
  private _notifier: ClosedAppNotifier | null = null;
  // Sends under way, awaited on close so that a short-lived process (the admin command) delivers.
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor({ relay, onError }: LiveHubOptions) {
    this._relay = relay;
    this._onError = onError ?? ((error) => console.error(`Live relay: ${error.message}`));
  }

  async start(): Promise<void> {
    await this._relay.start({
      onMessage: (message) => this._receive(message),
      onReconnected: () => this._deliverToAll({ type: 'resync' }),
    });
  }

  async close(): Promise<void> {
    await this.flush();
    await this._relay.close();
  }

  /** Settles when every send and note started so far has. */
  async flush(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  /** Channels held by this process. */
  get size(): number {
    return this._size;
  }

  /**
   * Tells the accounts `to` of `event`, on every server process. `skipSignIn` is the sign-in
   * that made the change: its own phone already shows it, so it is not told again.
   */
  publish(to: Iterable<number>, event: LiveEvent, options: { skipSignIn?: number } = {}): void {
    const recipients = [...new Set(to)].filter((id) => Number.isSafeInteger(id) && id > 0);
    if (recipients.length === 0) return;
    for (const listener of this._publishListeners) {
      try {
        listener(recipients, event);
      } catch (error) {
        this._onError(error instanceof Error ? error : new Error(String(error)));
      }
    }
    for (const message of relayMessages(recipients, event, options.skipSignIn)) this._send(message);
  }

  /**
   * Shows `note` on the accounts' phones whose app is closed (sent once, by this process).
   * The app itself, when open, makes the same note from the event.
   */
  notify(to: Iterable<number>, note: PushNote): void {
    const recipients = [...new Set(to)];
    if (!this._notifier || recipients.length === 0) return;
    this._track(this._notifier.notify(recipients, note));
  }

  setNotifier(notifier: ClosedAppNotifier | null): void {
    this._notifier = notifier;
  }

  /**
   * Closes the channels of an account's sign-in (`tokenId`), or of all its sign-ins, everywhere.
   * `notice` is shown on those phones' sign-in screen (why the account was signed out).
   */
  endSessions(accountId: number, tokenId: number | null = null, notice?: string): void {
    const said = notice?.trim().slice(0, MAX_NOTICE_LENGTH);
    this._send({ kind: 'end', accountId, tokenId, ...(said ? { notice: said } : {}) });
  }

  /** Adds a channel; returns what removes it again. */
  subscribe(subscriber: LiveSubscriber): () => void {
    let set = this._byAccount.get(subscriber.accountId);
    if (!set) {
      set = new Set();
      this._byAccount.set(subscriber.accountId, set);
    }
    if (!set.has(subscriber)) {
      set.add(subscriber);
      this._size += 1;
    }
    return () => this.unsubscribe(subscriber);
  }

  unsubscribe(subscriber: LiveSubscriber): void {
    const current = this._byAccount.get(subscriber.accountId);
    if (!current?.delete(subscriber)) return;
    this._size -= 1;
    if (current.size === 0) this._byAccount.delete(subscriber.accountId);
  }

  /** Runs `listener` for every event published by this process. */
  onPublish(listener: PublishListener): () => void {
    this._publishListeners.add(listener);
    return () => this._publishListeners.delete(listener);
  }

  /** Keeps `work` until it settles; its failure is reported, never raised. */
  track(work: Promise<unknown>): void {
    this._track(work);
  }

  private _track(work: Promise<unknown>): void {
    const tracked = work.catch((error: unknown) => this._onError(error instanceof Error ? error : new Error(String(error))));
    this._inFlight.add(tracked);
    void tracked.finally(() => this._inFlight.delete(tracked));
  }

  private _send(message: RelayMessage): void {
    this._track(this._relay.send(message));
  }

  private _receive(message: RelayMessage): void {
    if (message.kind === 'end') {
      for (const subscriber of [...(this._byAccount.get(message.accountId) ?? [])]) {
        if (message.tokenId === null || subscriber.tokenId === message.tokenId) subscriber.end(message.notice);
      }
      return;
    }
    for (const accountId of message.to) {
      for (const subscriber of this._byAccount.get(accountId) ?? []) {
        if (subscriber.tokenId !== message.skip) subscriber.deliver(message.event);
      }
    }
  }

  private _deliverToAll(event: LiveEvent): void {
    for (const set of this._byAccount.values()) for (const subscriber of set) subscriber.deliver(event);
  }
}
