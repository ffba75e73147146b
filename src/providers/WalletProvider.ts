/*
 * Holds the player's wallet for the screens and turns each backend answer into state changes plus
 * a plain result. An operation raises the busy flag and clears the old error, awaits the service,
 * then either stores the data and ends or records an error text; listeners are told at both
 * points. Failures, thrown ones included, come back as false, null or an unsuccessful result, so
 * callers need no try block of their own. Withdrawals and final Paybill payments go on to fetch
 * the balance, while deposits leave that to the caller. All operations share one busy flag and one
 * error, so the error belongs to the operation that wrote it last.
 */
import { Wallet } from '../models/Wallet';
import { WalletService } from '../services/WalletService';
import { ChangeNotifier } from './ChangeNotifier';
import { failureText, isObject, messageOr, succeeded } from './answers';

/**
 * Entries are passed on unchecked; readers must test each value's type themselves.
 */
export type JsonItem = Record<string, unknown>;

/**
 * `success` with `pending` means the code was accepted but the payment is not final, so the
 * balance was not fetched.
 */
export interface PaybillResult {
  success: boolean;
  pending: boolean;
  /**
   * Null when the backend sent no message, even if the holder's `errorMessage` then shows the
   * fallback text.
   */
  message: string | null;
  data: unknown;
}

/** A list answer: the list itself, or an object holding it under `key`. */
function listFrom(data: unknown, key: string): JsonItem[] {
  // Only the outer list is checked; the cast says nothing about the entries.
  if (Array.isArray(data)) return data as JsonItem[];
  if (!isObject(data)) throw new TypeError(`"data" must be a list or an object, got ${typeof data}`);
  const list = data[key];
  // An absent list is an empty history. Any other non-list throws, which the callers turn into an
  // error while keeping the old list.
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list, got ${typeof list}`);
  return list as JsonItem[];
}

/** The shared wallet state: balance, histories, busy flag, last error. */
export class WalletProvider extends ChangeNotifier {
  /**
   * Null until the first successful fetch; a later failure leaves the last known wallet in place.
   */
  wallet: Wallet | null = null;
  transactions: JsonItem[] = [];
  withdrawals: JsonItem[] = [];
  isLoading = false;
  errorMessage: string | null = null;

  constructor(readonly service: WalletService = new WalletService()) {
    super();
  }

  /**
   * Runs before the first await of each operation, so listeners see the busy state before an
   * answer can arrive.
   */
  private _begin(): void {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
  }

  /**
   * Both fields are set before the one notification, so a listener never sees the error while the
   * flag is still up.
   */
  private _fail(text: string): void {
    this.errorMessage = text;
    this.isLoading = false;
    this.notifyListeners();
  }

  private _end(): void {
    this.isLoading = false;
    this.notifyListeners();
  }

  async fetchBalance(): Promise<boolean> {
    this._begin();
    try {
      const answer = await this.service.getBalance();
      if (!succeeded(answer)) {
        this._fail(messageOr(answer, 'Failed to fetch balance'));
        return false;
      }
      // Parsing comes before the assignment, so a malformed answer throws and the old wallet
      // stays.
      this.wallet = Wallet.fromJson(answer.data);
      this._end();
      return true;
    } catch (error) {
      this._fail(failureText(error));
      return false;
    }
  }

  /** False when the load failed (the list then keeps what it held). */
  async fetchTransactions(): Promise<boolean> {
    this._begin();
    try {
      const answer = await this.service.getTransactions();
      if (!succeeded(answer)) {
        this._fail(messageOr(answer, 'Failed to fetch transactions'));
        return false;
      }
      this.transactions = listFrom(answer.data, 'transactions');
      this._end();
      return true;
    } catch (error) {
      this._fail(failureText(error));
      return false;
    }
  }

  /** False when the load failed (the list then keeps what it held). */
  async fetchWithdrawals(): Promise<boolean> {
    this._begin();
    try {
      const answer = await this.service.getWithdrawals();
      if (!succeeded(answer)) {
        this._fail(messageOr(answer, 'Failed to fetch withdrawals'));
        return false;
      }
      this.withdrawals = listFrom(answer.data, 'withdrawals');
      this._end();
      return true;
    } catch (error) {
      this._fail(failureText(error));
      return false;
    }
  }

  /** Starts an M-Pesa deposit; the balance is not refreshed here. */
  async deposit(phone: string, amount: number): Promise<boolean> {
    // An accepted deposit without details yields an empty object, which is not null and so still
    // counts as true.
    return (await this.startDeposit(phone, amount)) !== null;
  }

  /** Like `deposit`, answering the request's `data` (its `checkout_request_id`), or null on failure. */
  async startDeposit(phone: string, amount: number): Promise<JsonItem | null> {
    this._begin();
    try {
      const answer = await this.service.deposit(phone, amount);
      // Only `success` is tested, unlike in the fetches: a money request may be accepted without
      // any `data`.
      if (answer.success !== true) {
        this._fail(messageOr(answer, 'Deposit failed'));
        return null;
      }
      this._end();
      return isObject(answer.data) ? answer.data : {};
    } catch (error) {
      this._fail(failureText(error));
      return null;
    }
  }

  /** Requests a withdrawal; on success the balance is refreshed before the result is returned. */
  async withdraw(phone: string, amount: number): Promise<boolean> {
    return (await this.startWithdrawal(phone, amount)) !== null;
  }

  /** Like `withdraw`, answering the request's `data` (the withdrawal's `id`), or null on failure. */
  async startWithdrawal(phone: string, amount: number): Promise<JsonItem | null> {
    this._begin();
    // Declared outside the try block so that it outlives it and can be returned after the balance
    // fetch.
    let data: JsonItem;
    try {
      const answer = await this.service.withdraw(phone, amount);
      if (answer.success !== true) {
        this._fail(messageOr(answer, 'Withdrawal failed'));
        return null;
      }
      data = isObject(answer.data) ? answer.data : {};
      this._end();
    } catch (error) {
      this._fail(failureText(error));
      return null;
    }
    // Outside the try block because the withdrawal is already accepted. If this fetch fails,
    // `errorMessage` is set but the data is still returned, so a caller must not read that error
    // as a refused withdrawal.
    await this.fetchBalance();
    return data;
  }

  async verifyPaybill(code: string, amount: number): Promise<PaybillResult> {
    this._begin();
    try {
      const answer = await this.service.verifyPaybill(code, amount);
      // Lowered without telling listeners; the notification comes from the balance fetch or from
      // the lines below.
      this.isLoading = false;
      const success = answer.success === true;
      const pending = answer.pending === true;
      if (success) {
        // The fetch reports through the holder only: if it fails, `errorMessage` is set while the
        // result still says the payment succeeded.
        if (!pending) await this.fetchBalance();
        // For a pending payment this is the only notification after the start; for a final one it
        // follows the two of the balance fetch.
        this.notifyListeners();
      } else {
        this.errorMessage = messageOr(answer, 'Verification failed');
        this.notifyListeners();
      }
      // A message that is not text is converted, so 42 becomes "42"; only a missing or null one
      // becomes null.
      const message = answer.message === undefined || answer.message === null ? null : String(answer.message);
      return { success, pending, message, data: answer.data ?? null };
    } catch (error) {
      const text = failureText(error);
      this._fail(text);
      return { success: false, pending: false, message: text, data: null };
    }
  }
}
