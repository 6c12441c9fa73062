/*
 * Pins the defaults and key fallbacks of Service.fromJson through a table of small maps, then the
 * exact shape toJson returns.
 */
import { describe, expect, test } from 'vitest';
import { Service } from './service';

describe('Service.fromJson', () => {
  test.each([
    ['base_price text', { base_price: '299' }, 'price', 299],
    ['price text that is no number', { price: 'free', base_price: 10 }, 'price', 0],
    ['price null falls to base_price', { price: null, base_price: 150.5 }, 'price', 150.5],
    ['service_name', { service_name: 'Fan Fix' }, 'name', 'Fan Fix'],
    ['no name', {}, 'name', 'Service'],
    ['no category', {}, 'category', 'General'],
    ['numeric id', { id: 17 }, 'id', '17'],
    ['no id', {}, 'id', ''],
  ])('%s', (_name, json, field, expected) => {
    // The cast is needed because the table holds field names as plain strings.
    expect(Service.fromJson(json)[field as keyof Service]).toBe(expected);
  });

  test('toJson gives the five fields', () => {
    // toEqual would fail if the unknown key "extra" leaked through.
    expect(Service.fromJson({ id: 1, name: 'A', price: '5', extra: true }).toJson()).toEqual({
      id: '1',
      name: 'A',
      description: '',
      price: 5,
      category: 'General',
    });
  });
});
