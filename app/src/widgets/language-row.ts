/*
 * Builds the profile menu row that opens a radio alert of languages and applies the one picked.
 * The alert hands its value to `_choose`, which marks the row busy while the switch runs.
 */
import { languageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { showMessage } from '../app/messages';
import { currentLanguage } from '../i18n/i18n';
import { chooseLanguage } from '../i18n/language-choice';
import { LANGUAGE_NAMES, LANGUAGES, isLanguage } from '../i18n/languages';
import { useT } from '../i18n/use-t';
import { useIonAlert } from './ionic/alert';
import type { ProfileMenuRow } from './profile-layout';

/**
 * The own-account pages' "Language" row: a choice of the app's languages, each named in its own
 * script. The choice shows at once on every open page and is kept on this phone.
 */
export function useLanguageRow(testId: string): ProfileMenuRow {
  const t = useT();
  const [present] = useIonAlert();
  const [busy, setBusy] = useState(false);
  const active = currentLanguage();

  const _choose = async (value: unknown) => {
    // The language is read again here, as `active` dates from the render that opened the alert. An
    // unknown value or the current language changes nothing.
    if (!isLanguage(value) || value === currentLanguage()) return;
    setBusy(true);
    try {
      await chooseLanguage(value);
    } catch {
      showMessage(t('language.failed'), { tone: 'error' });
    } finally {
      // Runs after a failure too, so the row does not stay busy.
      setBusy(false);
    }
  };

  return {
    icon: languageOutline,
    label: `${t('language.label')} · ${LANGUAGE_NAMES[active]}`,
    testId,
    busy,
    // The OK handler returns undefined, so the alert closes at once without waiting for the
    // switch.
    onTap: () =>
      void present({
        header: t('language.label'),
        cssClass: 'language-choice',
        inputs: LANGUAGES.map((language) => ({
          type: 'radio' as const,
          label: LANGUAGE_NAMES[language],
          value: language,
          checked: language === active,
          attributes: { 'data-testid': `language-${language}`, lang: language },
        })),
        buttons: [
          { text: t('common.cancel'), role: 'cancel' },
          { text: t('common.ok'), handler: (value: unknown) => void _choose(value) },
        ],
      }),
  };
}
