/** The languages the app is written in; English is the reference every other catalog follows. */
export const LANGUAGES = ['en', 'hi', 'mr'] as const;

export type Language = (typeof LANGUAGES)[number];

/**
 * The tags numbers, amounts and dates are formatted with. All three group in lakhs and crores
 * (12,34,567.50) with Latin digits: Marathi's own default is Devanagari digits grouped in
 * thousands, which would show amounts unlike every bill and price tag people read.
 */
export const FORMAT_LOCALES: Record<Language, string> = {
  en: 'en-IN',
  hi: 'hi-IN-u-nu-latn',
  mr: 'mr-IN-u-nu-latn',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}
