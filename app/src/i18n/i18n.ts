import { setupI18n, type MessageId, type Values } from '@lingui/core';
import { formatMoneyIn, formatNumberIn, formatTimeIn } from './format';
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
/** English server messages by catalog key; fetched with a catalog other than English. */
let serverMessages: Readonly<Record<string, MessageId>> | null = null;

export function currentLanguage(): Language {
  return active;
}

/** Loads `language`'s catalog and makes it the active one; the page's `lang` follows. */
export async function activateLanguage(language: Language): Promise<void> {
  const [{ default: messages }, server] = await Promise.all([
    catalogs[language](),
    language === 'en' ? null : import('./server-messages').then((m) => m.SERVER_MESSAGES),
  ]);
  active = language;
  serverMessages = server;
  i18n.loadAndActivate({ locale: language, locales: FORMAT_LOCALES[language], messages: messages as never });
  if (typeof document !== 'undefined') {
    document.documentElement.lang = language;
    // Installing the web app takes its name from the manifest of the language shown.
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const href = link?.getAttribute('href');
    if (link && href) link.setAttribute('href', href.replace(/manifest(?:-[a-z]+)?\.webmanifest$/, language === 'en' ? 'manifest.webmanifest' : `manifest-${language}.webmanifest`));
  }
}

/** The text of `id` in the active language, with `values` put in its placeholders. */
export function t(id: MessageId, values?: Values): string {
  return i18n._(id, values);
}

/**
 * What a reply's own message says, for a success the server words itself: in English the
 * server's text (or `fallback` when it sent none), in another language always `fallback`, as
 * the server writes English only.
 */
export function replyText(message: unknown, fallback: MessageId): string {
  const text = typeof message === 'string' ? message.trim() : '';
  return active === 'en' && text !== '' ? text : t(fallback);
}

/**
 * A booking status as shown: the catalog's name for a status the app knows, else the status
 * written out ("on_hold" reads "On Hold"). The status itself stays as the server sent it.
 */
export function statusName(status: string, writtenOut: (status: string) => string): string {
  return nameIn('status', status, writtenOut);
}

/** A booking mode ("pay_as_you_go") by its catalog name, else written out. */
export function modeName(mode: string, writtenOut: (mode: string) => string): string {
  return nameIn('mode', mode, writtenOut);
}

/** An emergency priority ("emergency", "normal") by its catalog name, else written out. */
export function priorityName(priority: string, writtenOut: (priority: string) => string): string {
  return nameIn('priority', priority, writtenOut);
}

/** A verification state ("under_review") by its catalog name, else written out. */
export function verificationStateName(state: string, writtenOut: (state: string) => string): string {
  return nameIn('verification.state', state, writtenOut);
}

/** `value` by its catalog name under `group` ("withdrawal.paid"), else written out. */
export function nameIn(group: string, value: string, writtenOut: (value: string) => string): string {
  const key = `${group}.${value.trim().toLowerCase()}`;
  return key in i18n.messages ? t(key as MessageId) : writtenOut(value);
}

/** A message the server sent in English, in the active language where the catalog has it. */
export function serverText(text: string): string {
  const key = serverMessages?.[text.trim()];
  return key ? t(key) : text;
}

/** A rupee amount in the active language's form. */
export function money(value: unknown): string {
  return formatMoneyIn(active, value);
}

/** A time of day in the active language's words. */
export function shownTime(time: { hour: number; minute: number }): string {
  return formatTimeIn(active, time);
}

/**
 * A time the server keeps as the app wrote it ("9:05 AM"), shown in the active language; any
 * other text is shown as it came.
 */
export function shownTimeText(text: string): string {
  const match = /^\s*(\d{1,2}):(\d{2})\s*([AaPp])[Mm]\s*$/.exec(text);
  if (!match || active === 'en') return text;
  const hour = (Number(match[1]) % 12) + (match[3].toLowerCase() === 'p' ? 12 : 0);
  return formatTimeIn(active, { hour, minute: Number(match[2]) });
}

/** A number in the active language's grouping and digits. */
export function formatNumber(value: number, decimals?: number): string {
  return formatNumberIn(active, value, decimals);
}
