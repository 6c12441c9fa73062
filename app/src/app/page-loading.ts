import { LazyCode } from '../core/lazy-code';

/**
 * A page's code behind a loader: fetched the first time the page opens (or
 * earlier, while the app is idle) and kept once it is there.
 */

/*
 * Typed with a void return on purpose: a page's own return type is inferred
 * from a body that opens other pages through the registry, and asking for it
 * here would make the registry's types depend on themselves.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageComponent<P = any> = (props: P) => void;

export class PageEntry<P = object, R = unknown> extends LazyCode<PageComponent<P>> {
  /** Only there to carry the result type of the page to `push`. */
  declare readonly _result?: R;

  constructor(
    load: () => Promise<PageComponent<P>>,
    /** The named route that opens this page without arguments. */
    readonly route?: string,
    ready: PageComponent<P> | null = null,
  ) {
    super(load, ready);
  }

  /** The same entry, typed with what the page hands to `pop`. */
  returns<T>(): PageEntry<P, T> {
    return this as unknown as PageEntry<P, T>;
  }
}

/** A page in its own chunk: `page(() => import('./x-page').then((m) => m.XPage))`. */
export function page<P>(load: () => Promise<PageComponent<P>>, options: { route?: string } = {}): PageEntry<P> {
  return new PageEntry(load, options.route);
}

/** A page that ships with the first download (its module is imported statically). */
export function eagerPage<P>(component: PageComponent<P>, options: { route?: string } = {}): PageEntry<P> {
  return new PageEntry(() => Promise.resolve(component), options.route, component);
}

/** Resolves when `entry` is loaded or failed, or after `ms`, whichever comes first. */
export function readyWithin(entry: PageEntry<never>, ms: number): Promise<void> {
  if (entry.loaded) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    entry.load().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

type IdleWindow = { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };

function whenIdle(step: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(step, { timeout: 3000 });
  else setTimeout(step, 200);
}

/** After the window's load event, so the first screen's own images and requests go first. */
function afterWindowLoad(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Fetches code that later screens need (pages not loaded yet, and the like),
 * one piece per idle moment, once `first` (the first screen's own load) has
 * settled. A failure is left for the piece's own first use to report and retry.
 */
export function prefetchWhenIdle(
  pieces: Iterable<{ load(): Promise<unknown>; readonly loaded?: unknown }>,
  first: Promise<unknown> = Promise.resolve(),
): void {
  const queue = [...pieces];
  const next = () => {
    let piece = queue.shift();
    while (piece?.loaded) piece = queue.shift();
    if (!piece) return;
    piece.load().then(
      () => whenIdle(next),
      () => whenIdle(next),
    );
  };
  void Promise.allSettled([first, afterWindowLoad()]).then(() => whenIdle(next));
}
