import type { WalletData } from '../../contract/answers';
import { asObject, readNumber, textOr } from './coercion';

/** Balance and totals of the player's wallet. */
export class Wallet {
  constructor(
    readonly balance: number,
    readonly bonusBalance: number,
    readonly lockedBonusBalance: number,
    readonly totalBalance: number,
    readonly totalDeposited: number,
    readonly totalWithdrawn: number,
    readonly totalWon: number,
    readonly totalLost: number,
    readonly currencyCode: string,
  ) {}

  /** Never fails on numbers; fails only on a non-object or a non-text "currency_code". */
  static fromJson(value: unknown): Wallet {
    const json = asObject(value, 'wallet');
    const balance = readNumber(json.balance);
    const bonusBalance = readNumber(json.bonus_balance);
    const total = readNumber(json.total_balance);
    return new Wallet(
      balance,
      bonusBalance,
      readNumber(json.locked_bonus_balance),
      // A zero or missing total means the backend did not work it out.
      total === 0 ? balance + bonusBalance : total,
      readNumber(json.total_deposited),
      readNumber(json.total_withdrawn),
      readNumber(json.total_won),
      readNumber(json.total_lost),
      textOr(json, 'currency_code', 'KES'),
    );
  }

  /** The backend's own wallet shape, so a stored wallet reads back like a fresh answer. */
  toJson(): WalletData {
    return {
      balance: this.balance,
      bonus_balance: this.bonusBalance,
      locked_bonus_balance: this.lockedBonusBalance,
      total_balance: this.totalBalance,
      total_deposited: this.totalDeposited,
      total_withdrawn: this.totalWithdrawn,
      total_won: this.totalWon,
      total_lost: this.totalLost,
      currency_code: this.currencyCode,
    };
  }
}
