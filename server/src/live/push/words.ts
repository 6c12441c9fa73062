import { createRequire } from 'node:module';
import type { I18n } from '@lingui/core';
import { FORMAT_LOCALES, isLanguage, type Language } from '@servora/common/languages';
import type { NotificationCatalog, NotificationText } from '@servora/common/notification-texts';
import type { PushNote } from '../hub.js';

// Notes to a closed phone in the phone's language: English as the notification rules word it,
// the other languages from the catalogs the phone's own list is worded from.

const require = createRequire(import.meta.url);
const catalogs = new Map<Language, NotificationCatalog>();

/** A language's shared notification catalog, compiled the first time a note needs it. */
export function catalogIn(language: Exclude<Language, 'en'>): NotificationCatalog {
  let catalog = catalogs.get(language);
  if (!catalog) {
    const { setupI18n } = require('@lingui/core') as { setupI18n: (params: object) => I18n };
    const { compileMessage } = require('@lingui/message-utils/compileMessage') as { compileMessage: (message: string) => unknown };
    const texts = require(`@servora/common/notification-catalogs/${language}.json`) as Record<string, string>;
    const messages = Object.fromEntries(Object.entries(texts).map(([id, text]) => [id, compileMessage(text)]));
    const i18n = setupI18n({ locale: language, locales: FORMAT_LOCALES[language], messages: { [language]: messages } });
    catalog = { t: (id, values) => i18n._(id, values), has: (id) => id in texts };
    catalogs.set(language, catalog);
  }
  return catalog;
}

type Words = { title: string; body: string };

/**
 * A note for `page`: `english` as the rules word it, and `other` wording it from the catalog of
 * any other language.
 */
export function noteOf(english: NotificationText, page: PushNote['page'], other: (catalog: NotificationCatalog) => Words): PushNote {
  return {
    id: english.id,
    type: english.type,
    page,
    words: (language) => (language === 'en' ? { title: english.title, body: english.body } : other(catalogIn(language))),
  };
}

/** A device's stored language, English for anything this server does not speak. */
export function deviceLanguage(stored: string | null | undefined): Language {
  return isLanguage(stored) ? stored : 'en';
}

/** Words for two with the number left for the closed phone to fill in ("{count}"), as its notes add up. */
export function withCountOpen(words: Words): Words {
  const open = (text: string) => text.replace(/(?<![\d.,])2(?![\d.,])/, '{count}');
  return { title: open(words.title), body: open(words.body) };
}
