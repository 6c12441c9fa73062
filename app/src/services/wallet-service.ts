import { firstOf, textOf } from '../core/json';
import { MoneyUtils } from '../core/utils/money-utils';
import { preferences } from '../platform/preferences';
import { AppException } from './app-exception';
import { t } from '../i18n/i18n';
import { AuthService } from './auth-service';

/**
 * The prepaid balance, kept on the phone only, one per account. Every call
 * computes the key afresh so a change of account is picked up at once.
 */
export class WalletService {
  /** "wallet_balance_" + "accountId", else "id", else "guest". */
  static balanceKey(): string {
    const session = AuthService.currentSession ?? {};
    const account = firstOf(session, 'accountId', 'id');
    return 'wallet_balance_' + (account === undefined ? 'guest' : textOf(account).trim());
  }

  async getBalance(): Promise<number> {
    return (await preferences.getDouble(WalletService.balanceKey())) ?? 0;
  }

  async topUp(amount: number): Promise<number> {
    if (!(amount > 0) || !Number.isFinite(amount)) throw new AppException(t('wallet.topUpPositive'));
    const key = WalletService.balanceKey();
    const balance = (await preferences.getDouble(key)) ?? 0;
    const next = MoneyUtils.normalize(balance + amount);
    await this._store(key, next);
    return next;
  }

  async deduct(amount: number): Promise<number> {
    if (!(amount > 0) || !Number.isFinite(amount)) throw new AppException(t('wallet.deductPositive'));
    const key = WalletService.balanceKey();
    const balance = (await preferences.getDouble(key)) ?? 0;
    if (amount > balance) throw new AppException(t('wallet.insufficient'));
    const next = MoneyUtils.normalize(balance - amount);
    await this._store(key, next);
    return next;
  }

  private async _store(key: string, balance: number): Promise<void> {
    await preferences.setDouble(key, balance);
    await AuthService.updateSessionData({ wallet_balance: balance });
  }
}
