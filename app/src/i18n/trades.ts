import type { MessageId } from '@lingui/core';
import { currentLanguage, i18n, t } from './i18n';

// Trades are stored and sent in English ("AC repair", "Plumber"); only the name shown changes.
const TRADE_KEYS: Record<string, MessageId> = {
  mechanic: 'trade.mechanic',
  carpenter: 'trade.carpenter',
  'ac repair': 'trade.acRepair',
  electrician: 'trade.electrician',
  plumber: 'trade.plumber',
  cleaning: 'trade.cleaning',
  'general repair': 'trade.general',
};

/**
 * A trade's name in the active language. English shows it as it came (the app's own lists and
 * the server's records spell it their ways), as does any language for a trade it does not know.
 */
export function tradeName(value: string): string {
  const key = TRADE_KEYS[value.trim().toLowerCase()];
  return key && currentLanguage() !== 'en' ? t(key) : value;
}

/** The line under a trade's name on the home and the service list; `fallback` for other trades. */
export function tradeSubtitle(value: string, fallback: string): string {
  const key = TRADE_KEYS[value.trim().toLowerCase()];
  const line = `${key}.subtitle`;
  return key && currentLanguage() !== 'en' && line in i18n.messages ? t(line as MessageId) : fallback;
}
