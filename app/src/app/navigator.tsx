import { IonNav } from '@ionic/react';
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { leaveScreenMessages, setScreenSettled } from './messages';
import { PageSlot } from './page-host';
import { readyWithin, type PageEntry } from './page-loading';
import type { Pages } from './page-registry';

/**
 * The one app-wide page stack, over Ionic's IonNav so pages keep their
 * transitions. Each pushed page gets an entry whose promise settles when the
 * page leaves the stack: with the value given to `pop`, or undefined when it
 * left any other way (browser back, hardware back, IonBackButton, reset).
 *
 * Browser history mirrors the depth (`history.state.depth`), so the browser's
 * back button pops and a reload of the page does not resurrect stale pages.
 */

/** Any table of page entries by key; the app's own is `pages` of the page registry. */
export type PageTable = Record<string, PageEntry<never>>;

type PropsOf<E> = E extends PageEntry<infer P, unknown> ? P : never;
type ResultOf<E> = E extends PageEntry<never, infer R> ? R : unknown;
/** A page's arguments: none for a page without props, optional when every prop is. */
export type PageArgs<T extends PageTable, K extends keyof T> = unknown extends PropsOf<T[K]>
  ? []
  : object extends PropsOf<T[K]>
    ? [args?: PropsOf<T[K]>]
    : [args: PropsOf<T[K]>];

/** A page on the stack: which page, with which arguments. */
export type PageRef = { key: string; args: object };

type Entry = { settle: (value: unknown) => void; page?: PageRef };

// A page whose code is still on its way gets this long before it slides in
// with a progress bar instead, so a quick fetch never shows an empty page.
const READY_WAIT_MS = 300;

export class AppNavigator<T extends PageTable = Pages> {
  private _nav: HTMLIonNavElement | null = null;
  private _entries: Entry[] = [];
  private _pages: PageTable = {};
  private _queue: Promise<unknown> = Promise.resolve();

  /** Settles once every page change asked for so far has finished. */
  settled(): Promise<unknown> {
    return this._queue;
  }

  /** Number of pages on the stack (1 when only the first screen shows). */
  get depth(): number {
    return this._entries.length;
  }

  /** Called by `NavigatorHost` once IonNav is mounted. */
  attach(nav: HTMLIonNavElement | null, first?: PageRef): void {
    this._nav = nav;
    if (nav && this._entries.length === 0) {
      this._entries = [{ settle: () => {}, page: first }];
      const left = typeof window === 'undefined' ? 1 : historyDepth(window.history.state);
      // The page was reloaded with pages open: step back to the first entry so
      // the browser's back button leaves the app instead of bouncing.
      if (left > 1) window.history.go(1 - left);
      else this._writeHistory('replace');
    }
  }

  setPages(pages: T): void {
    this._pages = pages;
  }

  /** The element IonNav shows for `page`; the first page has no way back. */
  element(page: PageRef, first = false): ReactElement {
    const entry = this._pages[page.key];
    if (!entry) throw new Error(`Unknown page ${page.key}`);
    return (
      <PageSlot pageKey={page.key} entry={entry} args={page.args} onBack={first ? undefined : () => this.pop()} />
    );
  }

  /** Open page `key` on top, with its arguments; settles with what the page hands to `pop`. */
  push<K extends keyof T & string>(key: K, ...args: PageArgs<T, K>): Promise<ResultOf<T[K]> | undefined> {
    return this._pushPage({ key, args: args[0] ?? {} }) as Promise<ResultOf<T[K]> | undefined>;
  }

  /** Open the page registered under the named route `route`, without arguments. */
  pushNamed<R = unknown>(route: string): Promise<R | undefined> {
    const key = Object.keys(this._pages).find((name) => this._pages[name].route === route);
    if (key === undefined) return Promise.reject(new Error(`Unknown route ${route}`));
    return this._pushPage({ key, args: {} }) as Promise<R | undefined>;
  }

  private _pushPage(page: PageRef): Promise<unknown> {
    leaveScreenMessages();
    const element = this.element(page);
    return new Promise<unknown>((resolve) => {
      const entry: Entry = { settle: resolve, page };
      this._entries.push(entry);
      this._writeHistory('push');
      this._run(async (nav) => {
        await this._ready(page);
        return nav.push(() => element);
      });
    });
  }

  private _ready(page: PageRef): Promise<void> {
    return readyWithin(this._pages[page.key], READY_WAIT_MS);
  }

  /** Close the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (this._entries.length <= 1) return;
    leaveScreenMessages();
    const entry = this._entries.pop()!;
    entry.settle(result);
    this._run((nav) => nav.pop());
    this._syncHistoryBack(1);
  }

  /** Put page `key` in place of the top page; the old page leaves the back path. */
  replace<K extends keyof T & string>(key: K, ...args: PageArgs<T, K>): void {
    const page: PageRef = { key, args: args[0] ?? {} };
    leaveScreenMessages();
    const top = this._entries.length - 1;
    const old = this._entries[top];
    const element = this.element(page, top <= 0);
    // The replacing page inherits the slot (and its opener's promise, which
    // settles with undefined when the new page goes away).
    this._entries[top] = { settle: old?.settle ?? (() => {}), page };
    this._run(async (nav) => {
      await this._ready(page);
      await nav.push(() => element);
      const length = await nav.getLength();
      await nav.removeIndex(length - 2, 1, { animated: false });
    });
  }

  /** Replace the whole stack with page `key` alone. */
  resetTo<K extends keyof T & string>(key: K, ...args: PageArgs<T, K>): void {
    this._resetTo({ key, args: args[0] ?? {} });
  }

  private _resetTo(page: PageRef): void {
    leaveScreenMessages();
    const element = this.element(page, true);
    const dropped = this._entries.splice(1);
    for (const entry of dropped.reverse()) entry.settle(undefined);
    if (this._entries[0]) this._entries[0].page = page;
    this._syncHistoryBack(dropped.length);
    this._run(async (nav) => {
      await this._ready(page);
      return nav.setRoot(() => element);
    });
  }

  /**
   * Rebuild the first page after a reload. When the first screen is now a
   * different screen (signed out, other role) the whole stack goes; otherwise
   * pages above it stay and only the page beneath them is built afresh.
   */
  refreshFirst<K extends keyof T & string>(key: K, ...args: PageArgs<T, K>): void {
    const page: PageRef = { key, args: args[0] ?? {} };
    const root = this._entries[0];
    if (!root || root.page?.key !== key) {
      this._resetTo(page);
      return;
    }
    root.page = page;
    const element = this.element(page, true);
    if (this._entries.length <= 1) {
      this._run((nav) => nav.setRoot(() => element, undefined, { animated: false }));
      return;
    }
    this._run(async (nav) => {
      await nav.insert(0, () => element, undefined, { animated: false });
      await nav.removeIndex(1, 1, { animated: false });
    });
  }

  popToFirst(): void {
    const dropped = this._entries.splice(1);
    if (dropped.length === 0) return;
    leaveScreenMessages();
    for (const entry of dropped.reverse()) entry.settle(undefined);
    this._syncHistoryBack(dropped.length);
    this._run((nav) => nav.popToRoot());
  }

  /** The stack shrank without us (IonBackButton pops IonNav directly). */
  async onNavChanged(): Promise<void> {
    const nav = this._nav;
    if (!nav) return;
    await this._queue;
    const length = await nav.getLength();
    if (length > 0 && length < this._entries.length) {
      leaveScreenMessages();
      const dropped = this._entries.splice(length);
      for (const entry of dropped.reverse()) entry.settle(undefined);
      this._syncHistoryBack(dropped.length);
    }
  }

  /** The browser moved through history (back or forward button). */
  onPopState(state: unknown): void {
    const target = historyDepth(state);
    const depth = this._entries.length;
    if (target === depth) return;
    if (target > depth) {
      // Forward into pages that no longer exist: step back again.
      window.history.go(depth - target);
      return;
    }
    const dropped = this._entries.splice(Math.max(1, target));
    if (dropped.length > 0) leaveScreenMessages();
    for (const entry of dropped.reverse()) entry.settle(undefined);
    const count = dropped.length;
    if (count === 1) this._run((nav) => nav.pop());
    else if (count > 1) this._run(async (nav) => {
      const length = await nav.getLength();
      await nav.popTo(Math.max(0, length - 1 - count));
    });
  }

  /** Hardware back: pop when there is something to pop, else let the OS act. */
  onHardwareBack(next: () => void): void {
    if (this._entries.length > 1) this.pop();
    else next();
  }

  private _run(step: (nav: HTMLIonNavElement) => Promise<unknown>): void {
    this._queue = this._queue
      .then(() => (this._nav ? step(this._nav) : undefined))
      .catch(() => undefined);
  }

  private _writeHistory(kind: 'push' | 'replace'): void {
    if (typeof window === 'undefined') return;
    const state = { ...(window.history.state ?? {}), depth: this._entries.length };
    if (kind === 'push') window.history.pushState(state, '');
    else window.history.replaceState(state, '');
  }

  private _syncHistoryBack(count: number): void {
    if (typeof window === 'undefined' || count <= 0) return;
    // Only step back through entries we wrote; the popstate that follows sees
    // a depth equal to ours and is ignored.
    const current = historyDepth(window.history.state);
    const steps = Math.min(count, Math.max(0, current - this._entries.length));
    if (steps > 0) window.history.go(-steps);
    else this._writeHistory('replace');
  }
}

function historyDepth(state: unknown): number {
  if (state && typeof state === 'object' && 'depth' in state) {
    const depth = Number((state as { depth: unknown }).depth);
    if (Number.isInteger(depth) && depth >= 1) return depth;
  }
  return 1;
}

export const navigator = new AppNavigator();
setScreenSettled(() => navigator.settled());

export function useNavigator(): AppNavigator {
  return navigator;
}

/** Mounts IonNav with page `first` as its root and wires the back buttons. */
export function NavigatorHost({ first, pages }: { first: PageRef; pages: Pages }) {
  navigator.setPages(pages);
  const firstRef = useRef(first);
  firstRef.current = first;
  const rootRef = useRef<ReactElement | null>(null);
  rootRef.current ??= navigator.element(first, true);

  const attach = useCallback((nav: HTMLIonNavElement | null) => {
    navigator.attach(nav, firstRef.current);
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => navigator.onPopState(event.state);
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>).detail;
      detail.register(10, (next) => navigator.onHardwareBack(next));
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, []);

  return (
    <IonNav
      ref={attach}
      root={() => rootRef.current}
      onIonNavDidChange={() => {
        void navigator.onNavChanged();
      }}
    />
  );
}
