/*
 * Feeds small in-memory catalogs to catalogProblems, each case spoiling one key of hi or mr, and
 * looks for the line it should report; a matching pair must report nothing.
 */
import { describe, expect, test } from 'vitest';
import { catalogProblems } from './catalog-check';

/**
 * The default reference: other languages must have these two keys and fill the same placeholders,
 * {name} and {count}.
 */
const en = { hello: 'Hello {name}', jobs: '{count, plural, one {# job} other {# jobs}}' };

describe('catalogProblems', () => {
  test.each([
    ['a language lacking a key', { en, hi: { hello: 'नमस्ते {name}' } }, 'hi: jobs is missing'],
    ['a key the reference lacks', { en, mr: { ...en, stale: 'जुने' } }, 'mr: stale is not in the en catalog'],
    ['a message that does not parse', { en, hi: { ...en, hello: 'नमस्ते {name' } }, 'hi: hello does not parse'],
    ['a renamed placeholder', { en, hi: { ...en, hello: 'नमस्ते {naam}' } }, 'hi: hello fills {naam} where en fills {name}'],
    ['a placeholder left out', { en, mr: { ...en, hello: 'नमस्कार' } }, 'mr: hello fills {} where en fills {name}'],
    // Hindi and Marathi both need "one" and "other"; a plural with "other" alone misses "one".
    ['a plural without a form the language uses', { en, hi: { ...en, jobs: '{count, plural, other {# काम}}' } }, 'hi: jobs has no plural form for one'],
  ])('%s', (_, catalogs, problem) => {
    // A substring match, since the parse problem ends with the parser's own message in brackets.
    expect(catalogProblems(catalogs).join('\n')).toContain(problem);
  });

  test('matching catalogs have no problem', () => {
    // Both Hindi forms read the same, yet each must be listed.
    expect(catalogProblems({ en, hi: { hello: 'नमस्ते {name}', jobs: '{count, plural, one {# काम} other {# काम}}' } })).toEqual([]);
  });
});
