import { IonNav } from '@ionic/react';
import { useCallback, useEffect, useRef, type ReactElement } from 'react';

/**
 * The one app-wide page stack, over Ionic's IonNav so pages keep their
 * transitions. Each pushed page gets an entry whose promise settles when the
 * page leaves the stack: with the value given to `pop`, or undefined when it
 * left any other way (browser back, hardware back, IonBackButton, reset).
 *
 * Browser history mirrors the depth (`history.state.depth`), so the browser's
 * back button pops and a reload of the page does not resurrect stale pages.
 */

type Entry = { settle: (value: unknown) => void; element?: ReactElement };

type RouteTable = Record<string, () => ReactElement>;

export class AppNavigator {
  private _nav: HTMLIonNavElement | null = null;
  private _entries: Entry[] = [];
  private _routes: RouteTable = {};
  private _queue: Promise<unknown> = Promise.resolve();

  /** Number of pages on the stack (1 when only the first screen shows). */
  get depth(): number {
    return this._entries.length;
  }

  /** Called by `NavigatorHost` once IonNav is mounted. */
  attach(nav: HTMLIonNavElement | null, first?: ReactElement): void {
    this._nav = nav;
    if (nav && this._entries.length === 0) {
      this._entries = [{ settle: () => {}, element: first }];
      const left = typeof window === 'undefined' ? 1 : historyDepth(window.history.state);
      // The page was reloaded with pages open: step back to the first entry so
      // the browser's back button leaves the app instead of bouncing.
      if (left > 1) window.history.go(1 - left);
      else this._writeHistory('replace');
    }
  }

  setRoutes(routes: RouteTable): void {
    this._routes = routes;
  }

  push<T>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { settle: (value) => resolve(value as T | undefined), element };
      this._entries.push(entry);
      this._writeHistory('push');
      this._run((nav) => nav.push(() => element));
    });
  }

  pushNamed<T = unknown>(route: string): Promise<T | undefined> {
    const factory = this._routes[route];
    if (!factory) return Promise.reject(new Error(`Unknown route ${route}`));
    return this.push<T>(factory());
  }

  /** Close the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (this._entries.length <= 1) return;
    const entry = this._entries.pop()!;
    entry.settle(result);
    this._run((nav) => nav.pop());
    this._syncHistoryBack(1);
  }

  /** Put `element` in place of the top page; the old page leaves the back path. */
  replace(element: ReactElement): void {
    const top = this._entries.length - 1;
    const old = this._entries[top];
    // The replacing page inherits the slot (and its opener's promise, which
    // settles with undefined when the new page goes away).
    this._entries[top] = { settle: old?.settle ?? (() => {}), element };
    this._run(async (nav) => {
      await nav.push(() => element);
      const length = await nav.getLength();
      await nav.removeIndex(length - 2, 1, { animated: false });
    });
  }

  /** Replace the whole stack with `element` alone. */
  resetTo(element: ReactElement): void {
    const dropped = this._entries.splice(1);
    for (const entry of dropped.reverse()) entry.settle(undefined);
    if (this._entries[0]) this._entries[0].element = element;
    this._syncHistoryBack(dropped.length);
    this._run((nav) => nav.setRoot(() => element));
  }

  /**
   * Rebuild the first page after a reload. When the first screen is now a
   * different screen (signed out, other role) the whole stack goes; otherwise
   * pages above it stay and only the page beneath them is built afresh.
   */
  refreshFirst(element: ReactElement): void {
    const root = this._entries[0];
    if (!root || root.element?.type !== element.type) {
      this.resetTo(element);
      return;
    }
    root.element = element;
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

export function useNavigator(): AppNavigator {
  return navigator;
}

/** Mounts IonNav with `first` as its root page and wires the back buttons. */
export function NavigatorHost({ first, routes }: { first: ReactElement; routes: RouteTable }) {
  const firstRef = useRef(first);
  firstRef.current = first;
  navigator.setRoutes(routes);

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
      root={() => firstRef.current}
      onIonNavDidChange={() => {
        void navigator.onNavChanged();
      }}
    />
  );
}
