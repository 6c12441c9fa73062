/*
 * Builds a frozen catalog Service from a loosely shaped map and writes it back as a plain one.
 * fromJson finds values with pick, turns them into text or a price, and fills gaps with defaults
 * before calling the constructor. Unknown keys are dropped.
 */
import { textOf, type JsonMap } from '../core/json';

function pick(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    // An empty string counts as present, so a name of '' does not fall back to service_name.
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function priceOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  // "299" gives 299 and "free" gives 0. The pattern check also keeps "0x10" from being read as 16.
  return DECIMAL.test(text) ? Number(text) : 0;
}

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
    Object.freeze(this);
  }

  /** Never fails: every field falls back to its default. */
  static fromJson(json: JsonMap): Service {
    const id = pick(json, 'id');
    const name = pick(json, 'name', 'service_name');
    const description = pick(json, 'description');
    const category = pick(json, 'category');
    return new Service({
      id: id === undefined ? '' : textOf(id),
      name: name === undefined ? 'Service' : textOf(name),
      description: description === undefined ? '' : textOf(description),
      price: priceOf(pick(json, 'price', 'base_price')),
      category: category === undefined ? 'General' : textOf(category),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, description: this.description, price: this.price, category: this.category };
  }
}
