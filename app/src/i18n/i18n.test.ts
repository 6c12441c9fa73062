/*
 * Checks the language layer from the phone's language tags to the text on screen. The formatters
 * and languageOf take their inputs as arguments, so those tables call them directly. Status
 * labels, plurals, stored times and error messages depend on the active language, so those tests
 * await activateLanguage before reading a text. The start-up tests replace both the preference
 * store and the global navigator, the two sources startLanguage chooses between.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { formatMoneyIn, formatNumberIn, formatTimeIn } from './format';
import { messageOf } from '../app/messages';
import { AppException } from '../services/app-exception';
import { bookingStatusLook } from '../widgets/booking-status-look';
import { activateLanguage, currentLanguage, shownTimeText, t } from './i18n';
import { chooseLanguage, LANGUAGE_KEY, startLanguage } from './language-choice';
import { languageOf } from './languages';

afterEach(async () => {
  vi.unstubAllGlobals();
  // The active language is module state shared by all tests here, so a test that ended in Hindi
  // would otherwise change what the next one reads.
  await activateLanguage('en');
});

describe('languageOf', () => {
  // The order of the tags decides, not the number of matches: "en-GB" wins over a later "mr-IN".
  // Region and case are dropped before the comparison, with "-" or "_" as separator, and an empty
  // list ends at English.
  test.each([
    [['hi-IN', 'en-IN'], 'hi'],
    [['en-GB', 'mr-IN'], 'en'],
    [['fr-FR', 'mr_IN'], 'mr'],
    [['HI'], 'hi'],
    [['ta-IN'], 'en'],
    [[], 'en'],
  ])('%j → %s', (tags, language) => {
    expect(languageOf(tags)).toBe(language);
  });
});

describe('amounts and numbers', () => {
  // The rupee sign is put in front of the formatted number, so a negative amount reads "₹-3.46"
  // with the minus after the sign. Whole amounts show no decimals, and a missing amount counts as
  // 0.
  test.each([
    ['en', 1234567.5, 'Rs 1234567.50'],
    ['en', 450, 'Rs 450'],
    ['hi', 1234567.5, '₹12,34,567.50'],
    ['hi', '450', '₹450'],
    // Latin digits and lakh grouping, not Marathi's default १,२३४,५६७.५०.
    ['mr', 1234567.5, '₹12,34,567.50'],
    ['mr', -3.456, '₹-3.46'],
    ['mr', undefined, '₹0'],
  ] as const)('%s %j → %s', (language, value, shown) => {
    expect(formatMoneyIn(language, value)).toBe(shown);
  });

  test('counts group in lakhs with Latin digits in every language', () => {
    expect(['en', 'hi', 'mr'].map((language) => formatNumberIn(language as 'en', 1234567))).toEqual(['12,34,567', '12,34,567', '12,34,567']);
    expect(formatNumberIn('mr', 2.5, 1)).toBe('2.5');
  });
});

describe('language of this phone', () => {
  // Sets both navigator properties, since start-up reads `languages` first and `language` only
  // when that list is empty or absent.
  const phone = (languages: string[]) => vi.stubGlobal('navigator', { languages, language: languages[0] });

  test("follows the phone's language until one is chosen, then keeps the choice", async () => {
    const store = new MemoryPreferences();
    setPreferences(store);
    phone(['mr-IN', 'en-IN']);
    expect(await startLanguage()).toBe('mr');
    expect(t('auth.login.forgot')).toBe('पासवर्ड विसरलात?');
    expect(document.documentElement.lang).toBe('mr');
    // Following the phone stores nothing. If start-up saved "mr" here, a later change of the
    // phone's language would no longer be followed.
    expect(store.values.has(LANGUAGE_KEY)).toBe(false);

    await chooseLanguage('hi');
    expect(t('auth.login.forgot')).toBe('पासवर्ड भूल गए?');
    // The phone now prefers English, so the "hi" below can only come from the stored choice.
    phone(['en-US']);
    expect(await startLanguage()).toBe('hi');
  });

  test('an unknown stored value falls back to the phone', async () => {
    setPreferences(new MemoryPreferences({ [LANGUAGE_KEY]: 'klingon' }));
    phone(['hi-IN']);
    expect(await startLanguage()).toBe('hi');
    expect(currentLanguage()).toBe('hi');
  });
});

describe('shown names of what the server keeps in English', () => {
  test.each([
    ['en', 'completion_pending_user', 'history', 'Completion Pending User'],
    ['hi', 'completion_pending_user', 'history', 'ग्राहक की पुष्टि बाकी'],
    ['hi', '', 'history', 'बाकी'],
    ['mr', 'IN_PROGRESS', 'jobs', 'काम सुरू'],
    // A status the app does not know is written out as it came.
    ['hi', 'on_hold', 'jobs', 'On Hold'],
    ['en', 'in_progress', 'tracking', 'IN_PROGRESS'],
    ['mr', 'in_progress', 'tracking', 'काम सुरू'],
  ] as const)('%s %j on %s reads %j', async (language, status, variant, label) => {
    await activateLanguage(language);
    expect(bookingStatusLook(status, variant).label).toBe(label);
  });

  test('plurals follow the language: Hindi counts 0 as one, Marathi and English do not', async () => {
    // Each call must be awaited before the next starts: the counts are read from the one active
    // language, and overlapping calls would mix their forms.
    const forms = async (language: 'en' | 'hi' | 'mr') => {
      await activateLanguage(language);
      return [0, 1, 2].map((count) => t('notify.newJobs', { count }));
    };
    expect(await forms('hi')).toEqual(['नया काम आया', 'नया काम आया', 'नए काम आए']);
    expect(await forms('mr')).toEqual(['नवीन कामे आली', 'नवीन काम आले', 'नवीन कामे आली']);
    expect(await forms('en')).toEqual(['New job requests', 'New job request', 'New job requests']);
  });
});

describe('times of day', () => {
  test.each([
    ['en', { hour: 0, minute: 5 }, '12:05 AM'],
    ['en', { hour: 21, minute: 30 }, '9:30 PM'],
    ['hi', { hour: 9, minute: 5 }, 'सुबह 9:05'],
    ['hi', { hour: 21, minute: 30 }, 'रात 9:30'],
    ['mr', { hour: 17, minute: 0 }, 'संध्याकाळ 5:00'],
  ] as const)('%s %j → %s', (language, time, shown) => {
    expect(formatTimeIn(language, time)).toBe(shown);
  });

  test("a time the server keeps as written is shown in the phone's language; other text as it came", async () => {
    await activateLanguage('hi');
    // Read as 9 % 12 + 12 = 21 hours. The next line covers midnight: 12 % 12 = 0, so "12:30 am" is
    // half past midnight and not noon.
    expect(shownTimeText('9:05 PM')).toBe('रात 9:05');
    expect(shownTimeText('12:30 am')).toBe('रात 12:30');
    expect(shownTimeText('as soon as possible')).toBe('as soon as possible');
    await activateLanguage('en');
    expect(shownTimeText('9:05 PM')).toBe('9:05 PM');
  });
});

describe("failures the server words in English", () => {
  test.each([
    ['en', new AppException('Wrong username/email or password', { status: 401 }), 'Wrong username/email or password'],
    ['hi', new AppException('Wrong username/email or password', { status: 401 }), 'यूज़रनेम/ईमेल या पासवर्ड गलत है'],
    ['mr', new AppException('Booking not found', { status: 404 }), 'बुकिंग मिळाली नाही'],
    // A message the app does not know is shown as the server wrote it.
    ['hi', new AppException('Route is missing a handler', { status: 500 }), 'Route is missing a handler'],
    // The unreachable-server advice is for developers; other languages say the gist.
    ['hi', new AppException('Cannot reach the backend at http://x/api. On a real phone, build with...', { code: 'network' }), 'सर्वर से संपर्क नहीं हो पा रहा। इंटरनेट देखकर फिर कोशिश करें।'],
  ] as const)('%s: %s', async (language, error, shown) => {
    // The language has to be active first, because the table of known server messages is loaded
    // along with a catalog other than English.
    await activateLanguage(language);
    expect(messageOf(error)).toBe(shown);
  });
});
