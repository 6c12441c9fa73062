import type { MessageId } from '@lingui/core';
import { t } from './i18n';

// Trades are stored and sent in English ("AC repair", "Plumber"); only the name shown changes.
const TRADE_KEYS: Record<string, MessageId> = {
  mechanic: 'trade.mechanic',
  carpenter: 'trade.carpenter',
  'ac repair': 'trade.acRepair',
  electrician: 'trade.electrician',
  plumber: 'trade.plumber',
  cleaning: 'trade.cleaning',
};

/** A trade's name in the active language; a trade the app does not know is shown as it came. */
export function tradeName(value: string): string {
  const key = TRADE_KEYS[value.trim().toLowerCase()];
  return key ? t(key) : value;
}
