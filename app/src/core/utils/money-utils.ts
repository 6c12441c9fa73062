import { textOf } from '../json';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Rupee amounts: two decimals, shown as "Rs " + amount. */
export const MoneyUtils = {
  normalize(value: unknown): number {
    let n: number;
    if (typeof value === 'number') {
      n = value;
    } else {
      const text = textOf(value).trim();
      n = DECIMAL.test(text) ? Number(text) : 0;
    }
    if (!Number.isFinite(n)) return Number.isNaN(n) ? 0 : n;
    // Round the way two-decimal formatting does, then read it back.
    return Number(n.toFixed(2));
  },

  format(value: unknown): string {
    const n = MoneyUtils.normalize(value);
    const text = Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2);
    return `Rs ${text}`;
  },
};
