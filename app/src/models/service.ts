/*
 * Turns loosely shaped JSON into an immutable value and back: reading fills gaps with defaults
 * before the constructor freezes the result, so later code needs no missing-field checks.
 */
import { parseDecimal } from '@servora/common/parse';
import { firstOf, textOf, type JsonMap } from '../core/json';

/**
 * A price that parses to null or undefined becomes 0, so callers can't tell it from a real zero.
 */
const priceOf = (value: unknown): number => parseDecimal(value) ?? 0;

/** One bookable catalog service. */
export class Service {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly category: string;

  constructor(fields: { id: string; name: string; description: string; price: number; category: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.category = fields.category;
    // Must stay last: assigning a field after the freeze throws in module code.
    Object.freeze(this);
  }

  /** Never fails: every field falls back to its default. */
  static fromJson(json: JsonMap): Service {
    const id = firstOf(json, 'id');
    const name = firstOf(json, 'name', 'service_name');
    const description = firstOf(json, 'description');
    const category = firstOf(json, 'category');
    return new Service({
      id: id === undefined ? '' : textOf(id),
      name: name === undefined ? 'Service' : textOf(name),
      description: description === undefined ? '' : textOf(description),
      price: priceOf(firstOf(json, 'price', 'base_price')),
      category: category === undefined ? 'General' : textOf(category),
    });
  }

  toJson(): JsonMap {
    // Writes only the `name` and `price` keys, even when the input used `service_name` or
    // `base_price`.
    return { id: this.id, name: this.name, description: this.description, price: this.price, category: this.category };
  }
}
