import { setupI18n, type MessageId, type Values } from '@lingui/core';
import { compileCatalog, readCatalog } from '../build/compiled-catalogs';
import { FORMAT_LOCALES, type Language } from '../src/i18n/languages';

/** The phone languages the journeys run in, as a phone would report them. */
export const PHONE_LOCALES: Record<Language, string> = { en: 'en-US', hi: 'hi-IN', mr: 'mr-IN' };

/** A journey's way to the texts a screen shows in `language`, from the app's own catalogs. */
export function textsIn(language: Language): (id: MessageId, values?: Values) => string {
  const messages = readCatalog(language);
  const i18n = setupI18n();
  i18n.loadAndActivate({ locale: language, locales: FORMAT_LOCALES[language], messages: compileCatalog(messages) as never });
  return (id, values) => i18n._(id, values);
}
