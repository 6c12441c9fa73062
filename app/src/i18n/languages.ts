import { isLanguage, type Language } from '@servora/common/languages';

// Shared with the server, which words push notes in the phone's language.
export { FORMAT_LOCALES, isLanguage, LANGUAGES, type Language } from '@servora/common/languages';

/** Each language's name in its own script, as a language picker shows it whatever is active. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  hi: 'हिन्दी',
  mr: 'मराठी',
};

/** The first of the phone's preferred languages the app speaks ("hi-IN" is Hindi), else English. */
export function languageOf(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}
