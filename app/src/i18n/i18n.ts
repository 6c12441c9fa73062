import { setupI18n, type MessageId, type Values } from '@lingui/core';
import { formatMoneyIn, formatNumberIn } from './format';
import { FORMAT_LOCALES, type Language } from './languages';

/** The one message runtime; screens read it through `useT`, everything else through `t`. */
export const i18n = setupI18n();

// One chunk per language: only the active language's catalog is downloaded.
const catalogs: Record<Language, () => Promise<{ default: Record<string, unknown> }>> = {
  en: () => import('./catalogs/en.json'),
  hi: () => import('./catalogs/hi.json'),
  mr: () => import('./catalogs/mr.json'),
};

let active: Language = 'en';

i18n.setFormatters({
  // "{amount, money}": the rupee form of the active language.
  money: (value) => formatMoneyIn(active, value),
});

export function currentLanguage(): Language {
  return active;
}

/** Loads `language`'s catalog and makes it the active one; the page's `lang` follows. */
export async function activateLanguage(language: Language): Promise<void> {
  const { default: messages } = await catalogs[language]();
  active = language;
  i18n.loadAndActivate({ locale: language, locales: FORMAT_LOCALES[language], messages: messages as never });
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/** The text of `id` in the active language, with `values` put in its placeholders. */
export function t(id: MessageId, values?: Values): string {
  return i18n._(id, values);
}

/** A rupee amount in the active language's form. */
export function money(value: unknown): string {
  return formatMoneyIn(active, value);
}

/** A number in the active language's grouping and digits. */
export function formatNumber(value: number, decimals?: number): string {
  return formatNumberIn(active, value, decimals);
}
