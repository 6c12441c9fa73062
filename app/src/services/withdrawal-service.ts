import { firstOf, isJsonMap, numberOf, textOf, type JsonMap } from '../core/json';
import { MoneyUtils } from '../core/utils/money-utils';
import { formatLocalIsoDateTime, parseIsoDateTime } from '../models/app-notification';
import { preferences } from '../platform/preferences';
import { AppException } from './app-exception';
import { AuthService } from './auth-service';
import { t } from '../i18n/i18n';
import type { RepairmanService } from './repairman/repairman-service';

/** What a withdrawal check needs: the earnings summary, fetched fresh. */
export type EarningsSource = Pick<RepairmanService, 'getMyEarnings'>;

/** Records without a readable time sort as if made at this moment. */
const UNDATED = (): number => new Date(2000, 0, 1, 0, 0, 0, 0).getTime();

function requestedAtOf(record: JsonMap): number {
  return parseIsoDateTime(textOf(record['requested_at']))?.getTime() ?? UNDATED();
}

/**
 * Withdrawal requests of the signed-in repairman. They never reach the backend:
 * each is checked against the available earnings and kept on the phone,
 * newest first, one list per account.
 */
export class WithdrawalService {
  private readonly _earnings: EarningsSource;

  // The earnings come from the caller (RepairmanService hands itself over), so
  // this module never needs the service that is built on it.
  constructor(earnings: EarningsSource) {
    this._earnings = earnings;
  }

  /** "repairman_withdrawals_" + "accountId" (else "id"), or "guest" when blank. */
  _withdrawalsKey(): string {
    const session = AuthService.currentSession ?? {};
    const account = textOf(firstOf(session, 'accountId', 'id')).trim();
    return 'repairman_withdrawals_' + (account === '' ? 'guest' : account);
  }

  async getWithdrawalHistory(): Promise<JsonMap[]> {
    const text = await preferences.getString(this._withdrawalsKey());
    if (text === null || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new AppException(error instanceof Error ? error.message : textOf(error));
    }
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter(isJsonMap)
      .map((record) => ({ ...record }))
      .sort((a, b) => requestedAtOf(b) - requestedAtOf(a));
  }

  async getWithdrawnTotal(): Promise<number> {
    return withdrawnTotalOf(await this.getWithdrawalHistory());
  }

  async requestWithdrawal(
    accountHolder: string,
    accountNumber: string,
    bankName: string,
    ifscCode: string,
    note: string,
    amount: number,
  ): Promise<JsonMap> {
    const normalized = MoneyUtils.normalize(amount);
    if (!(normalized > 0)) throw new AppException(t('withdraw.amountPositive'));
    if (accountHolder.trim() === '') throw new AppException(t('withdraw.needHolder'));
    if (bankName.trim() === '') throw new AppException(t('withdraw.needBank'));
    if (accountNumber.trim() === '') throw new AppException(t('withdraw.needAccount'));
    if (ifscCode.trim() === '') throw new AppException(t('withdraw.needIfsc'));

    const earnings = await this._earnings.getMyEarnings();
    const withdrawn = await this.getWithdrawnTotal();
    if (normalized > availableOf(earnings, withdrawn)) {
      throw new AppException(t('withdraw.tooMuch'));
    }

    const history = await this.getWithdrawalHistory();
    const now = new Date();
    const record: JsonMap = {
      id: 'wd_' + now.getTime(),
      amount: normalized,
      account_holder: accountHolder.trim(),
      bank_name: bankName.trim(),
      account_number: accountNumber.trim(),
      ifsc_code: ifscCode.trim().toUpperCase(),
      note: note.trim(),
      status: 'requested',
      requested_at: formatLocalIsoDateTime(now),
    };
    await preferences.setString(this._withdrawalsKey(), JSON.stringify([record, ...history]));
    return record;
  }
}

/** The sum of the stored amounts, each normalized. */
export function withdrawnTotalOf(records: readonly JsonMap[]): number {
  let total = 0;
  for (const record of records) total += MoneyUtils.normalize(record['amount']);
  return MoneyUtils.normalize(total);
}

/** Normalized "total_earnings" minus the withdrawn total, normalized. */
export function availableOf(earnings: JsonMap, withdrawnTotal: number): number {
  return MoneyUtils.normalize(MoneyUtils.normalize(numberOf(earnings['total_earnings'])) - withdrawnTotal);
}
