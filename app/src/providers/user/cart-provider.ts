import type { Service } from '../../models/service';
import { Store } from '../store';

/** One distinct service of the cart with the number of its units. */
export interface ServiceCartEntry {
  readonly service: Service;
  readonly quantity: number;
}

/**
 * Groups the cart's units by service id, in the order of each id's first
 * appearance; a group keeps the first `Service` seen for its id.
 */
export function groupCartItems(items: readonly Service[]): ServiceCartEntry[] {
  const groups = new Map<string, { service: Service; quantity: number }>();
  for (const service of items) {
    const group = groups.get(service.id);
    if (group) group.quantity += 1;
    else groups.set(service.id, { service, quantity: 1 });
  }
  return [...groups.values()].map((group) => ({ service: group.service, quantity: group.quantity }));
}

/**
 * The cart: an ordered list of service units, one category at a time (the
 * service list screen enforces that rule). Memory only, for the app's life.
 */
export class CartProvider extends Store {
  private _items: Service[] = [];

  /** The units in the order they were added; a fresh array per change. */
  get items(): readonly Service[] {
    return this._items;
  }

  /** The grouped view the checkout shows. */
  get entries(): ServiceCartEntry[] {
    return groupCartItems(this._items);
  }

  addService(service: Service): void {
    this._items = [...this._items, service];
    this.notify();
  }

  /** Removes the earliest unit with this id; nothing (and no notify) when absent. */
  decrementService(serviceId: string): void {
    const index = this._items.findIndex((item) => item.id === serviceId);
    if (index < 0) return;
    this._items = [...this._items.slice(0, index), ...this._items.slice(index + 1)];
    this.notify();
  }

  quantityFor(serviceId: string): number {
    return this._items.filter((item) => item.id === serviceId).length;
  }

  totalPrice(): number {
    let total = 0.0;
    for (const item of this._items) total += item.price;
    return total;
  }

  clearCart(): void {
    this._items = [];
    this.notify();
  }

  replaceCartWith(service: Service): void {
    this._items = [service];
    this.notify();
  }

  primaryCategory(): string | null {
    const first = this._items[0];
    return first === undefined ? null : this._normalizeCategory(first.category);
  }

  _normalizeCategory(category: string): string {
    return category.trim().toLowerCase();
  }

  hasCategoryConflict(service: Service): boolean {
    const primary = this.primaryCategory();
    if (primary === null) return false;
    return primary !== this._normalizeCategory(service.category);
  }
}
