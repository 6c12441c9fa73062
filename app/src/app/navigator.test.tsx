import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ReactElement } from 'react';
import { AppNavigator } from './navigator';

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
  names(): string[] {
    return this.pages.map((p) => String((p().props as { name: string }).name));
  }
}

function Page(_props: { name: string }) {
  return null;
}
const page = (name: string) => <Page name={name} />;

let nav: FakeNav;
let navigator: AppNavigator;
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  window.history.replaceState(null, '');
  nav = new FakeNav(() => page('first'));
  navigator = new AppNavigator();
  navigator.attach(nav as unknown as HTMLIonNavElement, page('first'));
});

afterEach(async () => {
  await settle();
});

describe('navigator', () => {
  test('push resolves with the value handed to pop', async () => {
    const result = navigator.push<{ latitude: number }>(page('picker'));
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
    const a = navigator.push(page('a'));
    const b = navigator.push(page('b'));
    await settle();
    expect(window.history.state).toMatchObject({ depth: 3 });
    navigator.onPopState({ depth: 1 });
    await expect(b).resolves.toBeUndefined();
    await expect(a).resolves.toBeUndefined();
    await settle();
    expect(nav.names()).toEqual(['first']);
  });

  test('a popstate at the current depth (our own history step) changes nothing', async () => {
    const pushed = navigator.push(page('a'));
    await settle();
    navigator.onPopState({ depth: 2 });
    await settle();
    expect(nav.names()).toEqual(['first', 'a']);
    navigator.pop('done');
    await expect(pushed).resolves.toBe('done');
  });

  test('hardware back pops, and on the first page lets the system act', async () => {
    const pushed = navigator.push(page('a'));
    await settle();
    let exited = 0;
    navigator.onHardwareBack(() => (exited += 1));
    await expect(pushed).resolves.toBeUndefined();
    navigator.onHardwareBack(() => (exited += 1));
    expect(exited).toBe(1);
  });

  test('replace swaps the top page; the opener hears undefined when it goes', async () => {
    const opened = navigator.push(page('signup'));
    await settle();
    navigator.replace(page('login'));
    await settle();
    expect(nav.names()).toEqual(['first', 'login']);
    expect(navigator.depth).toBe(2);
    navigator.pop('x');
    await expect(opened).resolves.toBe('x');
  });

  test('resetTo leaves only the new page and settles every pending push', async () => {
    const a = navigator.push(page('a'));
    const b = navigator.push(page('b'));
    await settle();
    navigator.resetTo(page('home'));
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    await settle();
    expect(nav.names()).toEqual(['home']);
    expect(navigator.depth).toBe(1);
  });

  test('a pop done by IonBackButton inside the nav settles the push', async () => {
    const pushed = navigator.push(page('a'));
    await settle();
    await nav.pop();
    await navigator.onNavChanged();
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
  });

  test('named routes build their page; unknown names are refused', async () => {
    navigator.setRoutes({ '/earnings': () => page('earnings') });
    void navigator.pushNamed('/earnings');
    await settle();
    expect(nav.names()).toEqual(['first', 'earnings']);
    await expect(navigator.pushNamed('/nowhere')).rejects.toThrow('Unknown route /nowhere');
  });

  test('refreshing the first page keeps the pages above when the screen is the same', async () => {
    void navigator.push(page('a'));
    await settle();
    navigator.refreshFirst(page('first-again'));
    await settle();
    // Same component type: rebuilt beneath the open page.
    expect(nav.names()).toEqual(['first-again', 'a']);
  });

  test('refreshing with a different first screen resets the stack', async () => {
    function Other(_props: { name: string }) {
      return null;
    }
    const pushed = navigator.push(page('a'));
    await settle();
    navigator.refreshFirst(<Other name="login" />);
    await expect(pushed).resolves.toBeUndefined();
    await settle();
    expect(nav.names()).toEqual(['login']);
  });
});
