import { appActivity, type AppActivity } from '../../platform/app-activity';

// The app's one store of what the server said: each answer kept under a key naming the resource
// and the account, shared by every screen that asks for it.
//
// - One request per key at a time: a second asker while one runs gets the same answer.
// - Newest answer wins: an answer to a request that was superseded (a reload, a write in between)
//   is dropped when it lands, never shown over a newer one.
// - A write invalidates the keys it changes; the screens still showing them ask again at once.
// - Polling keys ask again every period while someone watches them and the app is in front;
//   a tick while the previous request still runs is skipped; nothing runs once nobody watches.

export type QueryKey = readonly (string | number | boolean | null)[];

export interface QuerySnapshot<T> {
  /** The last answer's value; kept while a new request runs and after a failed one. */
  readonly data: T | undefined;
  readonly hasData: boolean;
  /** The failure of the newest answer, if it was one. */
  readonly error: unknown;
  readonly failed: boolean;
  /** A request for this key is running. */
  readonly fetching: boolean;
  /** When the newest answer (value or failure) came; 0 before any. */
  readonly updatedAt: number;
  /** A write changed what the kept value shows; the next asker asks again. */
  readonly invalid: boolean;
}

type Loader<T> = () => Promise<T>;

interface Entry {
  key: QueryKey;
  snapshot: QuerySnapshot<unknown>;
  loader: Loader<unknown> | null;
  /** The newest request started, and its number. */
  inFlight: Promise<unknown> | null;
  seq: number;
  listeners: Set<() => void>;
  /** Poll periods asked for by the watchers, and the running timer. */
  polls: Map<symbol, number>;
  timer: ReturnType<typeof setInterval> | null;
  /** Removal of an entry nobody watches any more. */
  dropTimer: ReturnType<typeof setTimeout> | null;
}

const EMPTY: QuerySnapshot<unknown> = {
  data: undefined,
  hasData: false,
  error: undefined,
  failed: false,
  fetching: false,
  updatedAt: 0,
  invalid: false,
};

/** Unwatched answers are kept this long, so that going back to a page shows it at once. */
export const KEEP_UNWATCHED_MS = 5 * 60_000;

const idOf = (key: QueryKey): string => JSON.stringify(key);

function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => part === key[i]);
}

export class QueryCache {
  private readonly _entries = new Map<string, Entry>();
  private _scope: string | null = null;
  private _activity: AppActivity | null = null;
  private _stopWatchingActivity: (() => void) | null = null;

  constructor(
    private readonly _activitySource: () => AppActivity = appActivity,
    private readonly _now: () => number = Date.now,
  ) {}

  private _entry(key: QueryKey): Entry {
    const id = idOf(key);
    let entry = this._entries.get(id);
    if (!entry) {
      entry = { key, snapshot: EMPTY, loader: null, inFlight: null, seq: 0, listeners: new Set(), polls: new Map(), timer: null, dropTimer: null };
      this._entries.set(id, entry);
    }
    return entry;
  }

  private _set(entry: Entry, changes: Partial<QuerySnapshot<unknown>>): void {
    entry.snapshot = { ...entry.snapshot, ...changes };
    for (const listener of [...entry.listeners]) listener();
  }

  /**
   * Forgets everything when the signed-in account changes, so that nothing of one account is
   * ever shown to the next. Answers still on their way are dropped.
   */
  enterScope(scope: string): void {
    if (this._scope === scope) return;
    const first = this._scope === null;
    this._scope = scope;
    if (!first) this.clear();
  }

  snapshot<T>(key: QueryKey): QuerySnapshot<T> {
    return (this._entries.get(idOf(key))?.snapshot ?? EMPTY) as QuerySnapshot<T>;
  }

  /**
   * The answer for `key`: the running request's when there is one and nothing was written since
   * it started, else a new request made with `load`. `fresh` always makes a new one, and the
   * answer of any earlier request is then dropped.
   */
  fetch<T>(key: QueryKey, load: Loader<T>, { fresh = false }: { fresh?: boolean } = {}): Promise<T> {
    const entry = this._entry(key);
    entry.loader = load as Loader<unknown>;
    if (entry.inFlight && !fresh && !entry.snapshot.invalid) return entry.inFlight as Promise<T>;
    return this._start(entry) as Promise<T>;
  }

  private _start(entry: Entry): Promise<unknown> {
    const load = entry.loader;
    if (!load) return Promise.reject(new Error(`Nothing loads ${idOf(entry.key)}`));
    const mine = ++entry.seq;
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(load());
    } catch (error) {
      request = Promise.reject(error);
    }
    entry.inFlight = request;
    this._set(entry, { fetching: true, invalid: false });
    request.then(
      (data) => {
        if (mine !== entry.seq) return;
        entry.inFlight = null;
        this._set(entry, { data, hasData: true, error: undefined, failed: false, fetching: false, updatedAt: this._now() });
      },
      (error: unknown) => {
        if (mine !== entry.seq) return;
        entry.inFlight = null;
        this._set(entry, { error, failed: true, fetching: false, updatedAt: this._now() });
      },
    );
    return request;
  }

  /** True when the kept answer is missing, invalidated or older than `staleMs`. */
  isStale(key: QueryKey, staleMs: number): boolean {
    const { hasData, invalid, updatedAt, failed } = this.snapshot(key);
    return !hasData || invalid || failed || this._now() - updatedAt >= staleMs;
  }

  /** Hears every change of `key`'s snapshot; answers the function that stops. */
  watch(key: QueryKey, listener: () => void): () => void {
    const entry = this._entry(key);
    if (entry.dropTimer) clearTimeout(entry.dropTimer);
    entry.dropTimer = null;
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
      if (entry.listeners.size === 0 && entry.polls.size === 0) this._dropLater(entry);
    };
  }

  private _dropLater(entry: Entry): void {
    if (entry.dropTimer) clearTimeout(entry.dropTimer);
    entry.dropTimer = setTimeout(() => {
      const id = idOf(entry.key);
      if (this._entries.get(id) === entry && entry.listeners.size === 0 && entry.polls.size === 0) this._entries.delete(id);
    }, KEEP_UNWATCHED_MS);
  }

  /**
   * Asks again every `everyMs` while the app is in front, until the answered function is called.
   * The first request is the caller's own; on coming back to the front one goes out at once.
   */
  poll(key: QueryKey, load: Loader<unknown>, everyMs: number): () => void {
    const entry = this._entry(key);
    entry.loader = load;
    const token = Symbol('poll');
    entry.polls.set(token, everyMs);
    this._schedule(entry);
    this._watchActivity();
    return () => {
      entry.polls.delete(token);
      this._schedule(entry);
      this._watchActivity();
      if (entry.listeners.size === 0 && entry.polls.size === 0) this._dropLater(entry);
    };
  }

  private _schedule(entry: Entry): void {
    if (entry.timer) clearInterval(entry.timer);
    entry.timer = null;
    if (entry.polls.size === 0 || !this._isActive()) return;
    const period = Math.min(...entry.polls.values());
    entry.timer = setInterval(() => {
      // A slow answer is waited for rather than asked over.
      if (!entry.inFlight) void this._start(entry).catch(() => undefined);
    }, period);
  }

  private _isActive(): boolean {
    return (this._activity ?? this._activitySource()).isActive();
  }

  private _watchActivity(): void {
    const polling = [...this._entries.values()].some((entry) => entry.polls.size > 0);
    if (polling && !this._stopWatchingActivity) {
      this._activity = this._activitySource();
      this._stopWatchingActivity = this._activity.subscribe((active) => this._activityChanged(active));
    } else if (!polling && this._stopWatchingActivity) {
      this._stopWatchingActivity();
      this._stopWatchingActivity = null;
      this._activity = null;
    }
  }

  private _activityChanged(active: boolean): void {
    for (const entry of this._entries.values()) {
      if (entry.polls.size === 0) continue;
      if (active && !entry.inFlight) void this._start(entry).catch(() => undefined);
      this._schedule(entry);
    }
  }

  /**
   * Marks every key that starts with `prefix` as changed: a key someone watches is asked again
   * at once (the answer of a request started before is dropped); the others when next asked for.
   */
  invalidate(prefix: QueryKey): void {
    for (const entry of this._entries.values()) {
      if (!startsWith(entry.key, prefix)) continue;
      if (entry.listeners.size > 0 && entry.loader) {
        this._set(entry, { invalid: true });
        void this._start(entry).catch(() => undefined);
      } else {
        // Nobody shows it: an answer on its way is as old as the kept one.
        entry.seq += 1;
        entry.inFlight = null;
        this._set(entry, { invalid: true, fetching: false });
      }
    }
  }

  /** Changes the kept value of `key` in place (a message just sent), as if it had been answered. */
  update<T>(key: QueryKey, change: (current: T | undefined) => T): void {
    const entry = this._entry(key);
    this._set(entry, { data: change(entry.snapshot.data as T | undefined), hasData: true });
  }

  /** Forgets every answer; requests still running are dropped when they land. */
  clear(): void {
    for (const entry of this._entries.values()) {
      entry.seq += 1;
      entry.inFlight = null;
      if (entry.dropTimer) clearTimeout(entry.dropTimer);
      entry.dropTimer = null;
      this._set(entry, EMPTY);
    }
    for (const [id, entry] of this._entries) if (entry.listeners.size === 0 && entry.polls.size === 0) this._entries.delete(id);
  }
}

/** The app's cache. */
export const queryCache = new QueryCache();
