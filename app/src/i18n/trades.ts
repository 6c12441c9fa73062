import type { MessageId } from '@lingui/core';
import { currentLanguage, t } from './i18n';

// Trades are stored and sent in English ("AC repair", "Plumber"); only the name shown changes.
const TRADE_KEYS: Record<string, 'trade.mechanic' | 'trade.carpenter' | 'trade.acRepair' | 'trade.electrician' | 'trade.plumber' | 'trade.cleaning'> = {
  mechanic: 'trade.mechanic',
  carpenter: 'trade.carpenter',
  'ac repair': 'trade.acRepair',
  electrician: 'trade.electrician',
  plumber: 'trade.plumber',
  cleaning: 'trade.cleaning',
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
  return key && currentLanguage() !== 'en' ? t(`${key}.subtitle` as MessageId) : fallback;
}
