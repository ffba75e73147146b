import { ApiService, failureOf, type ApiAnswer, type FailureObject } from './ApiService';

type Answer = Promise<ApiAnswer | FailureObject>;

function query(params: Record<string, string | number>): string {
  // Built as key=value pairs joined by "&"; nothing is encoded.
  return Object.entries(params)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

async function call(run: () => Promise<ApiAnswer>): Answer {
  try {
    return await run();
  } catch (error) {
    return failureOf(error);
  }
}

/** Wallet requests; each returns the answer object or the failure object. */
export class WalletService {
  getBalance(): Answer {
    return call(() => ApiService.get('/wallet/balance'));
  }

  getTransactions(): Answer {
    return call(() => ApiService.get(`/wallet/transactions?${query({ limit: 100 })}`));
  }

  getWithdrawals(): Answer {
    return call(() => ApiService.get('/wallet/withdrawals?limit=50'));
  }

  deposit(phone: string, amount: number): Answer {
    return call(() => ApiService.post('/wallet/deposit', { amount, phone }));
  }

  withdraw(phone: string, amount: number): Answer {
    return call(() => ApiService.post('/wallet/withdraw', { amount, phone }));
  }

  /** The current state of one STK request (`checkout_request_id` from the deposit answer). */
  depositStatus(checkoutRequestId: string): Answer {
    return call(() => ApiService.get(`/wallet/deposits/${encodeURIComponent(checkoutRequestId)}`));
  }

  /** The current state of one withdrawal request. */
  withdrawalStatus(id: string | number): Answer {
    return call(() => ApiService.get(`/wallet/withdrawals/${encodeURIComponent(String(id))}`));
  }

  verifyPaybill(code: string, amount: number): Answer {
    return call(() => ApiService.post('/wallet/verify-paybill', { mpesa_code: code, amount }));
  }
}
