import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

const CATALOG = /[\\/]src[\\/]i18n[\\/]catalogs[\\/]([a-z]+)\.json$/;
const APP_CATALOGS = path.join(import.meta.dirname, '..', 'src', 'i18n', 'catalogs');

/** Where a language's shared notification texts live: the server words its push notes from them too. */
export function sharedCatalogFile(language: string): string {
  return createRequire(import.meta.url).resolve(`@servora/common/notification-catalogs/${language}.json`);
}

function readJson(file: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
}

/** A language's whole catalog, as the app runs with it: its own texts and the shared ones. */
function withSharedTexts(language: string, own: Record<string, string>): Record<string, string> {
  return { ...own, ...readJson(sharedCatalogFile(language)) };
}

/** `language`'s whole catalog, read from the files. */
export function readCatalog(language: string): Record<string, string> {
  return withSharedTexts(language, readJson(path.join(APP_CATALOGS, `${language}.json`)));
}

/** A catalog's ICU messages in the runtime's compiled form, so the app ships no message parser. */
export function compileCatalog(messages: Record<string, string>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(messages).map(([id, message]) => [id, compileMessageOrThrow(message)]));
}

/**
 * Catalogs are written as ICU message text and compiled as they are imported, each with the
 * shared notification texts of its language, so that a language stays one download.
 */
export function compiledCatalogs(): Plugin {
  return {
    name: 'servora-compiled-catalogs',
    enforce: 'pre',
    transform(code, id) {
      const language = CATALOG.exec(id.split('?')[0])?.[1];
      if (!language) return null;
      this.addWatchFile(sharedCatalogFile(language));
      return { code: JSON.stringify(compileCatalog(withSharedTexts(language, JSON.parse(code) as Record<string, string>))), map: null };
    },
  };
}
