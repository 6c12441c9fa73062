import fs from 'node:fs';
import path from 'node:path';
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import { sharedCatalogFile } from './compiled-catalogs.ts';

export type Catalogs = Record<string, Record<string, string>>;

type Shape = { placeholders: Set<string>; pluralCategories: Set<string>[] };

/** The placeholders a message fills and the categories each of its plurals lists. */
function shapeOf(message: CompiledMessage, shape: Shape = { placeholders: new Set(), pluralCategories: [] }): Shape {
  for (const token of message) {
    if (typeof token === 'string') continue;
    const [name, type, format] = token;
    if (name !== '#') shape.placeholders.add(name);
    if (format && typeof format === 'object') {
      const choices = Object.entries(format as Record<string, unknown>).filter(([key]) => key !== 'offset');
      if (type === 'plural') shape.pluralCategories.push(new Set(choices.map(([key]) => key).filter((key) => !key.startsWith('='))));
      for (const [, choice] of choices) if (Array.isArray(choice)) shapeOf(choice as CompiledMessage, shape);
    }
  }
  return shape;
}

const sameSet = (a: Set<string>, b: Set<string>) => a.size === b.size && [...a].every((x) => b.has(x));

/**
 * What is wrong with the catalogs, one line each: a key the reference has and a language
 * lacks (or the reverse), a message that does not parse, placeholders that differ from the
 * reference's, and a plural without a category the language's rules use.
 */
export function catalogProblems(catalogs: Catalogs, reference = 'en'): string[] {
  const problems: string[] = [];
  const base = catalogs[reference];
  if (!base) return [`no ${reference} catalog`];
  const shapes = new Map<string, Shape>();
  for (const [language, messages] of Object.entries(catalogs)) {
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories as string[];
    for (const [id, text] of Object.entries(messages)) {
      if (!(id in base)) {
        problems.push(`${language}: ${id} is not in the ${reference} catalog`);
        continue;
      }
      let shape: Shape;
      try {
        shape = shapeOf(compileMessageOrThrow(text));
      } catch (error) {
        problems.push(`${language}: ${id} does not parse (${(error as Error).message.split('\n')[0]})`);
        continue;
      }
      if (language === reference) shapes.set(id, shape);
      for (const plural of shape.pluralCategories) {
        const missing = categories.filter((category) => !plural.has(category));
        if (missing.length > 0) problems.push(`${language}: ${id} has no plural form for ${missing.join(', ')}`);
      }
    }
    if (language === reference) continue;
    for (const id of Object.keys(base)) if (!(id in messages)) problems.push(`${language}: ${id} is missing`);
  }
  for (const [language, messages] of Object.entries(catalogs)) {
    if (language === reference) continue;
    for (const [id, text] of Object.entries(messages)) {
      const want = shapes.get(id);
      if (!want) continue;
      let got: Shape;
      try {
        got = shapeOf(compileMessageOrThrow(text));
      } catch {
        continue;
      }
      if (!sameSet(want.placeholders, got.placeholders)) {
        problems.push(`${language}: ${id} fills {${[...got.placeholders].join('}, {')}} where ${reference} fills {${[...want.placeholders].join('}, {')}}`);
      }
    }
  }
  return problems;
}

/**
 * Each language's catalog in `dir` with the notification texts it shares with the server; a
 * text written in both files goes into `problems`, as one of the two would be left unused.
 */
export function readCatalogs(dir: string, problems: string[] = []): Catalogs {
  const catalogs: Catalogs = {};
  const read = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
    const language = path.basename(file, '.json');
    const own = read(path.join(dir, file));
    const shared = read(sharedCatalogFile(language));
    for (const id of Object.keys(shared)) if (id in own) problems.push(`${language}: ${id} is in the app's catalog and in the shared notification texts`);
    catalogs[language] = { ...own, ...shared };
  }
  return catalogs;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const problems: string[] = [];
  problems.push(...catalogProblems(readCatalogs(path.join(import.meta.dirname, '..', 'src', 'i18n', 'catalogs'), problems)));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} catalog problem(s)`);
    process.exit(1);
  }
  console.log('Catalogs: every language has every message');
}
