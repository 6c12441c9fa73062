import { withdrawalCreatedReply, withdrawalListReply, type WithdrawalListReply } from '@servora/common/records/withdrawal';
import { firstOf, isJsonMap, numberOf, textOf, type JsonMap } from '../core/json';
import { MoneyUtils } from '../core/utils/money-utils';
import { parseIsoDateTime } from '../models/app-notification';
import { preferences } from '../platform/preferences';
import type { ApiService } from './api-service';
import { AppException, isAppError } from './app-exception';
import { t } from '../i18n/i18n';
import { AuthService } from './auth-service';
import { queryCache } from './cache/query-cache';
import { queryKeys } from './cache/query-keys';
import { replyOf } from './reply';

const PATH = '/api/repairmen/me/withdrawals';

/** Records without a readable time sort as if made at this moment. */
const UNDATED = (): number => new Date(2000, 0, 1, 0, 0, 0, 0).getTime();

function requestedAtOf(record: JsonMap): number {
  return parseIsoDateTime(textOf(record['requested_at']))?.getTime() ?? UNDATED();
}

function randomKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The request sent last whose answer never came (the network failed, or the server did): sent
 * again with the same details, it carries the same key, and the server answers with the request
 * it made instead of holding the money twice.
 */
let unanswered: { fingerprint: string; key: string } | null = null;

/**
 * Withdrawal requests of the signed-in repairman. The server checks each against what can be
 * withdrawn, holds the amount at once and keeps the request until an operator pays it out or
 * rejects it. The phone keeps the list the server answered last under
 * "repairman_withdrawals_" + account, newest first, with the account numbers masked.
 */
export class WithdrawalService {
  private readonly _api: ApiService;

  constructor(api: ApiService) {
    this._api = api;
  }

  /** "repairman_withdrawals_" + "accountId" (else "id"), or "guest" when blank. */
  _withdrawalsKey(): string {
    const session = AuthService.currentSession ?? {};
    const account = textOf(firstOf(session, 'accountId', 'id')).trim();
    return 'repairman_withdrawals_' + (account === '' ? 'guest' : account);
  }

  /** The list the server answered last on this phone; no request. */
  async cachedHistory(): Promise<JsonMap[]> {
    const text = await preferences.getString(this._withdrawalsKey());
    if (text === null || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter(isJsonMap)
      .map((record) => ({ ...record }))
      .sort((a, b) => requestedAtOf(b) - requestedAtOf(a));
  }

  /** The requests with what can be withdrawn now and what was asked for, as the server holds them. */
  async getWithdrawals(): Promise<WithdrawalListReply> {
    const reply = replyOf(withdrawalListReply, await this._api.get(PATH), PATH);
    await preferences.setString(this._withdrawalsKey(), JSON.stringify(reply.withdrawals));
    return reply;
  }

  async getWithdrawalHistory(): Promise<JsonMap[]> {
    return (await this.getWithdrawals()).withdrawals.map((record) => ({ ...record }));
  }

  async getWithdrawnTotal(): Promise<number> {
    return (await this.getWithdrawals()).withdrawn;
  }

  /**
   * The phone's own checks first, in this order and with these messages, so a blank field costs
   * no request; the server makes them again and then the one against what can be withdrawn.
   */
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

    const body: JsonMap = {
      amount: normalized,
      account_holder: accountHolder.trim(),
      bank_name: bankName.trim(),
      account_number: accountNumber.trim(),
      ifsc_code: ifscCode.trim().toUpperCase(),
      note: note.trim(),
    };
    const fingerprint = JSON.stringify([this._withdrawalsKey(), body]);
    const key = unanswered?.fingerprint === fingerprint ? unanswered.key : randomKey();
    unanswered = { fingerprint, key };
    let reply;
    try {
      reply = replyOf(withdrawalCreatedReply, await this._api.post(PATH, body, { 'Idempotency-Key': key }), PATH);
    } catch (error) {
      // A refusal was an answer: the next request is a new one.
      if (!isAppError(error, 'network', 'server_error')) unanswered = null;
      throw error;
    }
    unanswered = null;
    for (const key of [queryKeys.withdrawals(), queryKeys.earnings()]) queryCache.invalidate(key);
    const record: JsonMap = { ...reply.withdrawal };
    const kept = (await this.cachedHistory()).filter((entry) => textOf(entry.id) !== textOf(record.id));
    await preferences.setString(this._withdrawalsKey(), JSON.stringify([record, ...kept]));
    return record;
  }
}

/** The sum of the listed amounts, each normalized (for a summary the server did not give). */
export function withdrawnTotalOf(records: readonly JsonMap[]): number {
  let total = 0;
  for (const record of records) {
    if (textOf(record['status']) !== 'rejected') total += MoneyUtils.normalize(record['amount']);
  }
  return MoneyUtils.normalize(total);
}

/** Normalized "total_earnings" minus the withdrawn total, normalized. */
export function availableOf(earnings: JsonMap, withdrawnTotal: number): number {
  return MoneyUtils.normalize(MoneyUtils.normalize(numberOf(earnings['total_earnings'])) - withdrawnTotal);
}
