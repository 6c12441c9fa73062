/*
 * Runs AppNavigator against an in-memory page list and checks that its depth, the nav's pages and
 * the promises returned by pushes stay in step. A push or pop changes the entries at once, while
 * the nav change waits in the navigator's queue, so tests call `settle` before reading
 * `nav.names()`. No host is mounted here, so popstate, hardware back and nav changes are played by
 * calling the navigator's handlers directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReactElement } from 'react';
import { AppNavigator } from './navigator';
import type { PageSlotProps } from './page-host';
import { eagerPage, page as lazyPage } from './page-loading';

/** Stands in for IonNav: keeps the page factories it was given, in order. */
class FakeNav {
  pages: (() => ReactElement)[] = [];
  constructor(root: () => ReactElement) {
    this.pages = [root];
  }
  async push(page: () => ReactElement) {
    this.pages.push(page);
    return true;
  }
  async pop() {
    if (this.pages.length > 1) this.pages.pop();
    return true;
  }
  async popTo(index: number) {
    // `index` is the last page kept: `popTo(0)` on three pages leaves just the first.
    this.pages = this.pages.slice(0, index + 1);
    return true;
  }
  async popToRoot() {
    this.pages = this.pages.slice(0, 1);
    return true;
  }
  async setRoot(page: () => ReactElement) {
    this.pages = [page];
    return true;
  }
  async insert(index: number, page: () => ReactElement) {
    this.pages.splice(index, 0, page);
    return true;
  }
  async removeIndex(index: number, count = 1) {
    this.pages.splice(index, count);
    return true;
  }
  async getLength() {
    return this.pages.length;
  }
  /** Each page by its key, and its `name` argument when it has one. */
  names(): string[] {
    // Calling a factory only builds the PageSlot element. Nothing is rendered, so key and
    // arguments are read straight from its props.
    return this.pages.map((p) => {
      const { pageKey, args } = p().props as PageSlotProps;
      const name = (args as { name?: string }).name;
      return name ? `${pageKey}:${name}` : pageKey;
    });
  }
}

function Page(_props: { name?: string }) {
  return null;
}
function Other(_props: { name?: string }) {
  return null;
}

/** The code of page `slow` arrives when a test calls `arrive`. */
let arrive: (page: typeof Page) => void = () => {};

// Built afresh for every test: an entry keeps its code once loaded.
const makePages = () => ({
  first: eagerPage(Page),
  picker: eagerPage(Page).returns<{ latitude: number }>(),
  a: eagerPage(Page),
  b: eagerPage(Page),
  signup: eagerPage(Page),
  login: eagerPage(Other),
  home: eagerPage(Page),
  earnings: eagerPage(Page, { route: '/earnings' }),
  slow: lazyPage(() => new Promise<typeof Page>((resolve) => (arrive = resolve))),
  broken: lazyPage<object>(() => Promise.reject(new Error('offline'))),
});

let nav: FakeNav;
let navigator: AppNavigator<ReturnType<typeof makePages>>;
/**
 * A zero timer fires after the pending promise callbacks, so queued nav steps that wait on no
 * timer have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Clears the depth a former test left behind. With a leftover depth of 3, `attach` would call
  // `history.go(-2)` instead of writing depth 1.
  window.history.replaceState(null, '');
  navigator = new AppNavigator<ReturnType<typeof makePages>>();
  navigator.setPages(makePages());
  // `setPages` has to come first, because `element` throws for a key it cannot find in the table.
  nav = new FakeNav(() => navigator.element({ key: 'first', args: {} }, true));
  navigator.attach(nav as unknown as HTMLIonNavElement, { key: 'first', args: {} });
});

afterEach(async () => {
  await settle();
});

describe('navigator', () => {
  test('push resolves with the value handed to pop', async () => {
    // Not awaited here: the promise settles only when the page leaves the stack, so awaiting it
    // before the pop would hang.
    const result = navigator.push('picker');
    await settle();
    expect(nav.names()).toEqual(['first', 'picker']);
    navigator.pop({ latitude: 15.5 });
    await expect(result).resolves.toEqual({ latitude: 15.5 });
    await settle();
    expect(nav.names()).toEqual(['first']);
    expect(navigator.depth).toBe(1);
  });

  test('the first page cannot be popped', async () => {
    navigator.pop('ignored');
    await settle();
    expect(nav.names()).toEqual(['first']);
  });

  test('browser back settles the pages it leaves with undefined', async () => {
    const a = navigator.push('a');
    const b = navigator.push('b');
    await settle();
    expect(window.history.state).toMatchObject({ depth: 3 });
    // Depth is 3 and the target 1, so two entries are dropped, `b` settling before `a`. The nav
    // then gets `popTo(3 - 1 - 2)`, which is index 0.
    navigator.onPopState({ depth: 1 });
    await expect(b).resolves.toBeUndefined();
    await expect(a).resolves.toBeUndefined();
    await settle();
    expect(nav.names()).toEqual(['first']);
  });

  test('a popstate at the current depth (our own history step) changes nothing', async () => {
    const pushed = navigator.push('a');
    await settle();
    // Target and depth are both 2, so the handler returns early. The later `pop('done')` shows
    // that the push was still pending.
    navigator.onPopState({ depth: 2 });
    await settle();
    expect(nav.names()).toEqual(['first', 'a']);
    navigator.pop('done');
    await expect(pushed).resolves.toBe('done');
  });

  test('hardware back pops, and on the first page lets the system act', async () => {
    const pushed = navigator.push('a');
    await settle();
    let exited = 0;
    navigator.onHardwareBack(() => (exited += 1));
    await expect(pushed).resolves.toBeUndefined();
    // The first call already brought the depth down to 1, so this one reaches the callback and
    // `exited` becomes 1.
    navigator.onHardwareBack(() => (exited += 1));
    expect(exited).toBe(1);
  });

  test('replace swaps the top page; the opener hears undefined when it goes', async () => {
    const opened = navigator.push('signup');
    await settle();
    // The nav briefly holds first, signup and login; removing index 3 - 2 = 1 takes signup out
    // from under the new page.
    navigator.replace('login');
    await settle();
    expect(nav.names()).toEqual(['first', 'login']);
    expect(navigator.depth).toBe(2);
    // The new entry inherited the `settle` of the replaced one, so a value popped from `login`
    // reaches whoever pushed `signup`.
    navigator.pop('x');
    await expect(opened).resolves.toBe('x');
  });

  test('resetTo leaves only the new page and settles every pending push', async () => {
    const a = navigator.push('a');
    const b = navigator.push('b');
    await settle();
    // The first entry is kept and only its page reference changes, which is why the depth ends at
    // 1 and not 0.
    navigator.resetTo('home');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    await settle();
    expect(nav.names()).toEqual(['home']);
    expect(navigator.depth).toBe(1);
  });

  test('a pop done by IonBackButton inside the nav settles the push', async () => {
    const pushed = navigator.push('a');
    await settle();
    await nav.pop();
    // The nav now has one page against two entries; comparing these lengths is how the navigator
    // finds out that a page has gone.
    await navigator.onNavChanged();
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
  });

  test('named routes build their page; unknown names are refused', async () => {
    void navigator.pushNamed('/earnings');
    await settle();
    expect(nav.names()).toEqual(['first', 'earnings']);
    // An unknown name gives a rejected promise, not a synchronous throw, and adds no entry.
    await expect(navigator.pushNamed('/nowhere')).rejects.toThrow('Unknown route /nowhere');
  });

  test('a page whose code is on its way slides in once it is here; the stack counts it at once', async () => {
    const pushed = navigator.push('slow');
    expect(navigator.depth).toBe(2);
    await settle();
    expect(nav.names()).toEqual(['first']);
    // `arrive` gets its resolver only when the loader runs, so this has to follow the `settle`
    // above.
    arrive(Page);
    await settle();
    expect(nav.names()).toEqual(['first', 'slow']);
    navigator.pop('ok');
    await expect(pushed).resolves.toBe('ok');
  });

  test('a page still loading after a short wait, or failing to load, slides in anyway to show its state', async () => {
    vi.useFakeTimers();
    try {
      void navigator.push('slow');
      // The wait is 300 ms: at 299 the page is still held back, and one more millisecond lets it
      // in.
      await vi.advanceTimersByTimeAsync(299);
      expect(nav.names()).toEqual(['first']);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.names()).toEqual(['first', 'slow']);
      void navigator.push('broken');
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.names()).toEqual(['first', 'slow', 'broken']);
    } finally {
      // Without real timers again, the `settle` in `afterEach` would never resolve.
      vi.useRealTimers();
    }
  });

  test('refreshing the first page keeps the pages above when the screen is the same', async () => {
    void navigator.push('a');
    await settle();
    // The new first page goes in at index 0 and the old one is removed at index 1, so `a` is never
    // touched.
    navigator.refreshFirst('first', { name: 'again' });
    await settle();
    // The same first page: rebuilt beneath the open page.
    expect(nav.names()).toEqual(['first:again', 'a']);
  });

  test('refreshing with a different first screen resets the stack', async () => {
    const pushed = navigator.push('a');
    await settle();
    navigator.refreshFirst('login');
    await expect(pushed).resolves.toBeUndefined();
    await settle();
    expect(nav.names()).toEqual(['login']);
  });
});
