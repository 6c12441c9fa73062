/*
 * Exercises the helpers behind the services screen as pure functions: the opening category, the
 * form checks, the price that is sent, and the texts and price on a card.
 */
import { describe, expect, test } from 'vitest';
import { initialCategory, priceOf, serviceCategory, serviceDescription, serviceFormErrors, servicePrice, serviceTitle } from './services-values';

/**
 * A valid form by default; each case overrides only the fields it is about, so any error found
 * comes from those.
 */
const form = (overrides = {}) => ({ serviceName: 'Fan repair', category: 'Electrician', description: '', price: '400', ...overrides });

describe('service form', () => {
  // A null specialization counts as missing and falls through to the category, and a missing
  // session opens the field empty.
  test.each([
    [{ specialization: 'Electrician', category: 'Plumber' }, 'Electrician'],
    [{ category: 'Plumber' }, 'Plumber'],
    [{ specialization: null, category: 'Plumber' }, 'Plumber'],
    [{}, ''],
    [null, ''],
  ])('session %j opens the category field with %j', (session, category) => {
    expect(initialCategory(session)).toBe(category);
  });

  // The blank name and category case expects both messages at once, so the checks must not stop at
  // the first problem. The price must be above zero, which is why '0' fails although it parses.
  test.each([
    ['a complete form', form(), {}],
    ['a blank name and category', form({ serviceName: '  ', category: '' }), { serviceName: 'Service name is required', category: 'Category is required' }],
    ['a price of 0', form({ price: '0' }), { price: 'Enter a valid price' }],
    ['a price of abc', form({ price: 'abc' }), { price: 'Enter a valid price' }],
    ['a negative price', form({ price: '-5' }), { price: 'Enter a valid price' }],
    ['an empty price', form({ price: ' ' }), { price: 'Enter a valid price' }],
  ])('%s', (_label, values, errors) => {
    expect(serviceFormErrors(values)).toEqual(errors);
  });

  test('450.50 is sent as 450.5', () => {
    expect(priceOf(form({ price: ' 450.50 ' }))).toBe(450.5);
  });
});

describe('service cards', () => {
  // A service_name of spaces counts as missing, so the title moves on to the id, which is trimmed
  // too: ' 12 ' gives "Service 12". A numeric id such as 7 is accepted as well.
  test.each([
    [{ service_name: ' Fan repair ', name: 'x' }, 'Fan repair'],
    [{ name: 'Wiring' }, 'Wiring'],
    [{ service_name: ' ', service_id: ' 12 ' }, 'Service 12'],
    [{ id: 7 }, 'Service 7'],
    [{}, 'Custom service'],
  ])('%j is titled %j', (service, title) => {
    expect(serviceTitle(service)).toBe(title);
  });

  // The whole text has to be a decimal: '300' is read as 300, but 'Rs 300' gives 0 because the
  // digits aren't picked out of it.
  test.each([
    [{ custom_price: 300 }, 300],
    [{ custom_price: '300' }, 300],
    [{ custom_price: 0 }, 0],
    [{ custom_price: 'Rs 300' }, 0],
    [{}, 0],
  ])('%j has the price %s', (service, price) => {
    expect(servicePrice(service)).toBe(price);
  });

  test('category and description are trimmed, missing ones empty', () => {
    expect(serviceCategory({ category: ' Electrical ' })).toBe('Electrical');
    expect(serviceDescription({})).toBe('');
  });
});
