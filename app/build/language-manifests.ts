import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

type Catalog = Record<string, string>;

const CATALOGS = path.join(import.meta.dirname, '..', 'src', 'i18n', 'catalogs');

export function readCatalog(language: string): Catalog {
  return JSON.parse(fs.readFileSync(path.join(CATALOGS, `${language}.json`), 'utf8')) as Catalog;
}

/** The installable app's name and description in `language`, from its catalog. */
export function manifestTexts(language: string): { name: string; short_name: string; description: string; lang: string } {
  const catalog = readCatalog(language);
  return {
    name: catalog['manifest.name'],
    short_name: catalog['manifest.shortName'],
    description: catalog['manifest.description'],
    lang: language,
  };
}

/**
 * A manifest per further language beside the English one the PWA plugin writes
 * (`manifest-hi.webmanifest`, ...); the app points the page's manifest link at the active one.
 */
export function languageManifests(base: Record<string, unknown>, languages: readonly string[]): Plugin {
  return {
    name: 'servora-language-manifests',
    apply: 'build',
    generateBundle() {
      for (const language of languages) {
        this.emitFile({
          type: 'asset',
          fileName: `manifest-${language}.webmanifest`,
          source: JSON.stringify({ ...base, ...manifestTexts(language) }),
        });
      }
    },
  };
}
