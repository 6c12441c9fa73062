/*
 * Covers the cart store and the grouping function behind its `entries`. The cart is a flat list
 * with one element per unit, so adding the same service twice gives quantity 2, and grouping
 * happens only on reading. The tests check contents, order and price, and also how often listeners
 * are called, since a change should notify once and a call without effect not at all. No service
 * layer is involved: plain `Service` records are enough.
 */
import { describe, expect, test, vi } from 'vitest';
import { Service } from '../../models/service';
import { CartProvider, groupCartItems } from './cart-provider';

/**
 * Overrides are spread last, so they win over the defaults; a test names only the fields it cares
 * about.
 */
const fakeService = (overrides: Partial<{ id: string; name: string; price: number; category: string }> = {}) =>
  new Service({ id: 's1', name: 'Tap repair', description: '', price: 100, category: 'Plumber', ...overrides });

const A = fakeService({ id: 'a', price: 100 });
const B = fakeService({ id: 'b', price: 250.5 });
const C = fakeService({ id: 'c', price: 49.25 });

/**
 * Subscribes before anything is added, so the listener also counts the setup calls; tests that
 * look at a single action clear it first.
 */
function watched(cart = new CartProvider()) {
  const listener = vi.fn();
  cart.subscribe(listener);
  return { cart, listener };
}

describe('CartProvider', () => {
  test('an empty cart has no category, no conflict, no total and no quantities', () => {
    const cart = new CartProvider();
    expect(cart.primaryCategory()).toBeNull();
    expect(cart.hasCategoryConflict(fakeService({ category: 'Electrician' }))).toBe(false);
    expect(cart.totalPrice()).toBe(0);
    expect(cart.quantityFor('a')).toBe(0);
  });

  // Both sides are trimmed and lower-cased, then compared whole: "  plumber " equals "plumber",
  // while "Plumbers" differs by one letter and conflicts.
  test.each([
    ['  plumber ', false],
    ['PLUMBER', false],
    ['Plumbers', true],
    ['Electrician', true],
  ])('a service of category %j against a Plumber cart conflicts: %s', (category, conflict) => {
    const cart = new CartProvider();
    cart.addService(A);
    expect(cart.hasCategoryConflict(fakeService({ id: 'x', category }))).toBe(conflict);
  });

  test('primaryCategory is the normalized category of the first unit', () => {
    const cart = new CartProvider();
    cart.addService(fakeService({ category: '  AC Repair ' }));
    // The store accepts a service of another category without complaint; the conflict check is a
    // separate question for the caller. The category stays that of the first unit.
    cart.addService(fakeService({ id: 'z', category: 'Plumber' }));
    expect(cart.primaryCategory()).toBe('ac repair');
  });

  test('each unit counts towards the quantity and the total', () => {
    const { cart, listener } = watched();
    cart.addService(A);
    cart.addService(B);
    cart.addService(A);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(cart.quantityFor('a')).toBe(2);
    // 100 + 250.5 + 100 = 450.5, compared with a tolerance because prices are floating-point
    // numbers.
    expect(cart.totalPrice()).toBeCloseTo(450.5, 10);
  });

  // The two units share an id but not a name, which shows which one went: first, B, second becomes
  // B, second.
  test('decrementing removes the earliest unit with that id and notifies once', () => {
    const first = fakeService({ id: 'a', name: 'first' });
    const second = fakeService({ id: 'a', name: 'second' });
    const { cart, listener } = watched();
    cart.addService(first);
    cart.addService(B);
    cart.addService(second);
    listener.mockClear();
    cart.decrementService('a');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(cart.items.map((item) => item.name)).toEqual([B.name, 'second']);
  });

  test('decrementing an id that is not in the cart changes nothing and does not notify', () => {
    const { cart, listener } = watched();
    cart.addService(A);
    listener.mockClear();
    cart.decrementService('missing');
    // The index lookup gives -1 and the method returns before it assigns or notifies.
    expect(listener).not.toHaveBeenCalled();
    expect(cart.items).toEqual([A]);
  });

  test('replaceCartWith leaves exactly the new service and notifies once', () => {
    const { cart, listener } = watched();
    [A, B, C].forEach((service) => cart.addService(service));
    listener.mockClear();
    const electric = fakeService({ id: 'e', category: 'Electrician' });
    cart.replaceCartWith(electric);
    // One notify means listeners never see an empty cart in between, as they would with a clear
    // followed by an add.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(cart.items).toEqual([electric]);
    expect(cart.primaryCategory()).toBe('electrician');
  });

  test('clearCart empties the cart and notifies', () => {
    const { cart, listener } = watched();
    cart.addService(A);
    listener.mockClear();
    cart.clearCart();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(cart.items).toHaveLength(0);
  });

  // Adding builds a new array, so the one read earlier still holds only A.
  test('an items view taken before a change is not altered by it', () => {
    const cart = new CartProvider();
    cart.addService(A);
    const before = cart.items;
    cart.addService(B);
    expect(before).toEqual([A]);
  });
});

describe('groupCartItems', () => {
  test('A, B, A, C, B groups as A×2, B×2, C×1 in order of first appearance', () => {
    const groups = groupCartItems([A, B, A, C, B]);
    expect(groups.map((g) => [g.service.id, g.quantity])).toEqual([
      ['a', 2],
      ['b', 2],
      ['c', 1],
    ]);
  });

  test('a group keeps the first record seen for its id', () => {
    const first = fakeService({ id: 'a', name: 'first' });
    const later = fakeService({ id: 'a', name: 'later' });
    // Compared by identity: the group must hold the very first record, not a copy or the later
    // one.
    expect(groupCartItems([first, later])[0].service).toBe(first);
  });

  test('the store exposes the same grouping', () => {
    const cart = new CartProvider();
    // C comes first although its id sorts after "a": order follows first appearance, not the id.
    [C, A, C].forEach((service) => cart.addService(service));
    expect(cart.entries.map((g) => [g.service.id, g.quantity])).toEqual([
      ['c', 2],
      ['a', 1],
    ]);
  });
});
