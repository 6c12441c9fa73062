/*
 * Pins down how catalog services turn into home categories and how the search text narrows them.
 * Small hand-made entries go through the real functions, and mostly the resulting keys are
 * compared as lists, so a change of order fails as well as a missing or extra category.
 */
import { categoriesFromServices, DEFAULT_CATEGORIES, filterCategories, type CatalogEntry } from './home-categories';

/**
 * The default entry matches no category and no keyword, so a test's result comes only from the
 * fields it overrides.
 */
function service(overrides: Partial<CatalogEntry> = {}): CatalogEntry {
  return { name: 'Service', description: '', category: 'General', ...overrides };
}

const keysOf = (list: { key: string }[]) => list.map((c) => c.key);

describe('categoriesFromServices', () => {
  test('an empty catalog falls back to the six defaults in their order', () => {
    expect(keysOf(categoriesFromServices([]))).toEqual(['mechanic', 'carpenter', 'ac repair', 'electrician', 'plumber', 'cleaning']);
  });

  test('a category outside the six is placed by keywords of name and description', () => {
    // "Plumbing" is not the key "plumber", so the keywords decide: "tap" and "leak" both point to
    // plumber, which is still listed once.
    const list = categoriesFromServices([service({ category: 'Plumbing', name: 'Kitchen fix', description: 'Kitchen tap leak' })]);
    expect(keysOf(list)).toEqual(['plumber']);
  });

  test('an exact category is taken without looking at keywords', () => {
    // "Door light" would add carpenter and electrician by keyword; the category wins.
    const list = categoriesFromServices([service({ category: ' Plumber ', name: 'Door light' })]);
    expect(keysOf(list)).toEqual(['plumber']);
  });

  test('keys keep the order of first appearance; one service may add several', () => {
    const list = categoriesFromServices([
      service({ category: 'cleaning' }),
      service({ category: 'Misc', name: 'Fan and door fitting' }),
      service({ category: 'CLEANING' }),
    ]);
    // "Fan" adds electrician and "door" adds carpenter, in the order of the keyword table; the
    // second cleaning entry changes nothing.
    expect(keysOf(list)).toEqual(['cleaning', 'electrician', 'carpenter']);
    expect(list[1].title).toBe('Electrician');
  });

  test('keywords count only at the start of a word', () => {
    // "Toilet" contains "oil", and "facade" and "Replacement" contain "ac", but none starts with
    // it; "plumbing" does start with "plumb".
    const list = categoriesFromServices([service({ category: 'Misc', name: 'Toilet and facade work', description: 'Replacement of a plumbing part' })]);
    expect(keysOf(list)).toEqual(['plumber']);
  });

  test('services that match nothing leave the defaults', () => {
    expect(categoriesFromServices([service({ category: 'Gardening', name: 'Lawn mowing' })])).toHaveLength(6);
  });
});

describe('filterCategories', () => {
  // "ELECTRICAL" is found through the subtitle, as the title reads "Electrician"; "professional"
  // stands in all six subtitles.
  test.each([
    ['clean', ['cleaning']],
    ['  ELECTRICAL ', ['electrician']],
    ['professional', ['mechanic', 'carpenter', 'ac repair', 'electrician', 'plumber', 'cleaning']],
    ['', ['mechanic', 'carpenter', 'ac repair', 'electrician', 'plumber', 'cleaning']],
    ['xyz', []],
  ])('search %j keeps %j', (search, expected) => {
    expect(keysOf(filterCategories(DEFAULT_CATEGORIES, search))).toEqual(expected);
  });
});
