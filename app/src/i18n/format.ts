import { MoneyUtils } from '../core/utils/money-utils';
import { FORMAT_LOCALES, type Language } from './languages';

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(language: Language, decimals: number): Intl.NumberFormat {
  const key = `${language}:${decimals}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(FORMAT_LOCALES[language], { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    numberFormats.set(key, format);
  }
  return format;
}

/**
 * A rupee amount as shown in `language`. English keeps the app's own form ("Rs 1234.50", no
 * grouping); Hindi and Marathi write "₹12,34,567.50". Both normalize the same way and show
 * decimals only when the amount has paise.
 */
export function formatMoneyIn(language: Language, value: unknown): string {
  if (language === 'en') return MoneyUtils.format(value);
  const amount = MoneyUtils.normalize(value);
  const decimals = Number.isInteger(amount) ? 0 : 2;
  return `₹${numberFormat(language, decimals).format(amount)}`;
}

/** A count or measure in lakh grouping with Latin digits; `decimals` fixes the places shown. */
export function formatNumberIn(language: Language, value: number, decimals?: number): string {
  if (decimals !== undefined) return numberFormat(language, decimals).format(value);
  return new Intl.NumberFormat(FORMAT_LOCALES[language], { maximumFractionDigits: 2 }).format(value);
}

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

/** `Intl.DateTimeFormat` for the language, kept once made (lists format a date per row). */
function dateTimeFormat(language: Language, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language}:${JSON.stringify(options)}`;
  let format = dateTimeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(FORMAT_LOCALES[language], options);
    dateTimeFormats.set(key, format);
  }
  return format;
}

/**
 * A time of day as shown in `language`: English keeps the app's "9:05 AM"; Hindi and Marathi
 * say the part of the day as people do ("सुबह 9:05", "संध्याकाळ 5:30").
 */
export function formatTimeIn(language: Language, time: { hour: number; minute: number }): string {
  if (language === 'en') {
    const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
    return `${hour12}:${String(time.minute).padStart(2, '0')} ${time.hour < 12 ? 'AM' : 'PM'}`;
  }
  return dateTimeFormat(language, { hour: 'numeric', minute: '2-digit', dayPeriod: 'short' }).format(new Date(2000, 0, 1, time.hour, time.minute));
}
