import { toPaise } from '@servora/common/pricing';
import { noticesSeenReply, walletReply, type NoticeRecord, type WalletReply } from '@servora/common/records/wallet';
import { firstOf, textOf } from '../core/json';
import { MoneyUtils } from '../core/utils/money-utils';
import { preferences } from '../platform/preferences';
import { ApiService } from './api-service';
import { queryCache } from './cache/query-cache';
import { queryKeys } from './cache/query-keys';
import { AppException } from './app-exception';
import { t } from '../i18n/i18n';
import { AuthService } from './auth-service';
import { replyOf } from './reply';

/** What a top-up needs of the online payment: an order for the wallet, paid and verified. */
export interface TopUpPayment {
  startPayment(amountPaise: number, options: { purpose: 'wallet_top_up' }): Promise<string>;
}

const WALLET_PATH = '/api/wallet';

/**
 * The prepaid balance, held by the server. A top-up is an online payment into the wallet; a
 * booking paid from the wallet is debited by the server when it is made. The phone keeps the
 * last balance the server answered under "wallet_balance_" + account (and the session's
 * "wallet_balance"), so a screen can show it before the next answer; it is never the money.
 * Every call computes the key afresh so a change of account is picked up at once.
 */
export class WalletService {
  private readonly _api: ApiService;
  private readonly _payment: TopUpPayment | null;

  constructor(options: { api?: ApiService; payment?: TopUpPayment } = {}) {
    this._api = options.api ?? new ApiService();
    this._payment = options.payment ?? null;
  }

  /** "wallet_balance_" + "accountId", else "id", else "guest". */
  static balanceKey(): string {
    const session = AuthService.currentSession ?? {};
    const account = firstOf(session, 'accountId', 'id');
    return 'wallet_balance_' + (account === undefined ? 'guest' : textOf(account).trim());
  }

  /** The balance the server answered last on this phone, 0 when none; no request. */
  async cachedBalance(): Promise<number> {
    return (await preferences.getDouble(WalletService.balanceKey())) ?? 0;
  }

  /** The wallet as the server holds it: balance, movements newest first, unseen notices. */
  async getWallet(): Promise<WalletReply> {
    const wallet = replyOf(walletReply, await this._api.get(WALLET_PATH), WALLET_PATH);
    await this._store(wallet.balance);
    return wallet;
  }

  /** The balance the server holds now; a request for the wallet already on its way is shared. */
  async getBalance(): Promise<number> {
    return (await queryCache.fetch(queryKeys.wallet(), () => this.getWallet())).balance;
  }

  /**
   * Pays `amount` rupees into the wallet through the checkout; the server credits it once it
   * has verified the payment. Answers the new balance.
   */
  async topUp(amount: number): Promise<number> {
    const rupees = Number.isFinite(amount) ? MoneyUtils.normalize(amount) : 0;
    if (!(rupees > 0)) throw new AppException(t('wallet.topUpPositive'));
    if (!this._payment) throw new Error('This WalletService was made without a payment, so it cannot take top-ups');
    await this._payment.startPayment(toPaise(rupees), { purpose: 'wallet_top_up' });
    // Screens showing the wallet ask again; this answer is theirs.
    queryCache.invalidate(queryKeys.wallet());
    return this.getBalance();
  }

  /** Notices the server holds for the wallet that this phone has now shown. */
  async markNoticesSeen(notices: readonly NoticeRecord[]): Promise<void> {
    if (notices.length === 0) return;
    const path = `${WALLET_PATH}/notices/seen`;
    replyOf(noticesSeenReply, await this._api.post(path, { ids: notices.map((n) => n.id) }), path);
  }

  private async _store(balance: number): Promise<void> {
    await preferences.setDouble(WalletService.balanceKey(), balance);
    await AuthService.updateSessionData({ wallet_balance: balance });
  }
}
