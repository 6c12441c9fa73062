import { isJsonMap, textOf, type JsonMap } from '../../../core/json';
import { t } from '../../../i18n/i18n';
import { formatDateLabel } from '../booking/booking-format';

/** The first key whose value, as trimmed text, is not empty gives that text; else the fallback. */
export function firstFilled(data: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const text = textOf(data[key]);
    if (text.trim() !== '') return text;
  }
  return fallback;
}

/** The session with the page's `profile` laid over it; a profile that is not a map adds nothing. */
export function userProfileData(session: JsonMap | null | undefined, profile: unknown): JsonMap {
  return { ...(session ?? {}), ...(isJsonMap(profile) ? profile : {}) };
}

export interface ProfileHeaderLines {
  name: string;
  secondLine: string;
  thirdLine: string;
}

export function profileHeaderLines(data: JsonMap): ProfileHeaderLines {
  return {
    name: firstFilled(data, ['name', 'username', 'identity'], t('profile.fallbackName')),
    secondLine: firstFilled(data, ['email', 'identity', 'accountId'], t('account.signedIn')),
    thirdLine: firstFilled(data, ['phone', 'role'], t('profile.user')),
  };
}

export interface AccountDetail {
  title: string;
  value: string;
}

/** The read-only account details, in the order they are shown. */
export function accountDetails(session: JsonMap | null | undefined): AccountDetail[] {
  const data = session ?? {};
  return [
    { title: t('details.name'), value: firstFilled(data, ['name', 'username'], t('account.unavailable')) },
    { title: t('details.login'), value: firstFilled(data, ['email', 'identity'], t('account.unavailable')) },
    { title: t('details.phone'), value: firstFilled(data, ['phone'], t('account.unavailable')) },
    { title: t('details.role'), value: firstFilled(data, ['role'], 'user') },
    { title: t('details.accountId'), value: firstFilled(data, ['accountId'], t('account.unavailable')) },
  ];
}

/** Title and message of each information page the profile opens, in the active language when read. */
export const PROFILE_INFO = {
  privacy: {
    get title() {
      return t('profile.privacyTitle');
    },
    get message() {
      return t('profile.privacy');
    },
  },
  help: {
    get title() {
      return t('profile.helpTitle');
    },
    get message() {
      return t('profile.help');
    },
  },
  terms: {
    get title() {
      return t('profile.termsTitle');
    },
    get message() {
      return t('profile.terms');
    },
  },
  report: {
    get title() {
      return t('profile.reportTitle');
    },
    get message() {
      return t('profile.report');
    },
  },
} as const;

/** What a wallet movement reads as on the profile, by its kind. */
const WALLET_LINE_LABELS: Record<string, () => string> = {
  top_up: () => t('profile.lineTopUp'),
  payment: () => t('profile.linePayment'),
  refund: () => t('profile.lineRefund'),
  payment_credited: () => t('profile.lineCredited'),
  opening: () => t('profile.lineOpening'),
};

export interface WalletLineView {
  label: string;
  /** "+ Rs 250.50" for money in, "- Rs 309" for money out. */
  amount: string;
  incoming: boolean;
  date: string;
}

/** One line of the wallet's history as the profile shows it. */
export function walletLineView(line: { kind: string; amount: number; created_at: string }, format: (rupees: number) => string): WalletLineView {
  const incoming = line.amount >= 0;
  const at = new Date(line.created_at);
  return {
    label: (WALLET_LINE_LABELS[line.kind] ?? (() => t('profile.lineWallet')))(),
    amount: `${incoming ? '+' : '-'} ${format(Math.abs(line.amount))}`,
    incoming,
    date: Number.isNaN(at.getTime()) ? '' : formatDateLabel(at),
  };
}
