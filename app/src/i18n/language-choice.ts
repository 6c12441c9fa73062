import { preferences } from '../platform/preferences';
import { activateLanguage, currentLanguage } from './i18n';
import { isLanguage, languageOf, type Language } from './languages';

/**
 * The language chosen on this phone. It belongs to the device, not to an account: signing out
 * or in as someone else keeps it.
 */
export const LANGUAGE_KEY = 'app_language';

function phoneLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * Start-up: the language chosen on this phone, or the phone's own language until one is chosen.
 * A catalog that cannot be fetched falls back to English; the app starts either way.
 */
export async function startLanguage(): Promise<Language> {
  let language: Language;
  try {
    const stored = await preferences.getString(LANGUAGE_KEY);
    language = isLanguage(stored) ? stored : languageOf(phoneLanguages());
  } catch {
    language = languageOf(phoneLanguages());
  }
  try {
    await activateLanguage(language);
  } catch {
    await activateLanguage('en').catch(() => undefined);
  }
  return currentLanguage();
}

/** The person picked a language: shown at once and kept for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await activateLanguage(language);
  await preferences.setString(LANGUAGE_KEY, language);
}
