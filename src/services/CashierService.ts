// Backend cashier: payment methods and deposit intents, read without the answer envelope.
import type { KyInstance } from 'ky';
import { PaymentMethod } from '../models/PaymentMethod';
import { ApiService } from './ApiService';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The deposit request body; the key order is part of the contract with the backend. */
export function depositBody(
  currencyCode: string,
  methodCode: string,
  phone: string | null,
  provider: string,
  amount: number,
): Json {
  const body: Json = { provider, amount, currency_code: currencyCode, method_code: methodCode };
  if (phone !== null) body.phone = phone;
  return body;
}

/**
 * Unlike the other services this one raises: the cashier screen shows the failure's message, which the
 * shared client has already put in the player's words (the backend's reason, or a plain sentence).
 */
export class CashierService {
  constructor(private readonly client: KyInstance = ApiService.authorizedClient) {}

  async methods(direction = 'deposit'): Promise<PaymentMethod[]> {
    const body = await this.client.get('cashier/methods', { searchParams: { direction } }).json<unknown>();
    if (!isObject(body) || !Array.isArray(body.methods)) throw new Error('Invalid response from server');
    return body.methods.map((m) => {
      if (!isObject(m)) throw new Error('Invalid response from server');
      return PaymentMethod.fromJson(m);
    });
  }

  async initiateDeposit(
    currencyCode: string,
    methodCode: string,
    phone: string | null,
    provider: string,
    amount: number,
  ): Promise<Json> {
    const body = await this.client
      .post('cashier/deposit', { json: depositBody(currencyCode, methodCode, phone, provider, amount) })
      .json<unknown>();
    if (!isObject(body) || !isObject(body.intent)) throw new Error('Invalid response from server');
    return body.intent;
  }
}
