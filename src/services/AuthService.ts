import { User } from '../models/User';
import { ApiError, ApiService, failureOf, type ApiAnswer, type FailureObject } from './ApiService';
import { StorageService } from './StorageService';
import { dataMeter } from './dataMeter';

/**
 * What "/user" said about the stored token: a user; a refusal (401, or the backend's own `success` false);
 * or nothing, because it could not be reached or answered something unreadable, which says nothing
 * about the token.
 */
export type UserLoad = { kind: 'user'; user: User } | { kind: 'refused' } | { kind: 'unreachable'; message: string };

// The backend checks only two passwords at a time per address (players behind one carrier address share
// it) and asks the rest to come back in a second: such a short wait is taken here, not shown.
const BUSY_RETRY_MAX_SECONDS = 2;
const BUSY_RETRIES = 5;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Account requests; keeps the session in storage. Never throws from its requests. */
export class AuthService {
  constructor(readonly storage: StorageService = new StorageService()) {}

  /** Sends this install's device id: a device the account has not confirmed must confirm itself before a withdrawal. */
  login(login: string, password: string): Promise<ApiAnswer | FailureObject> {
    return this._enter('/login', { login, password });
  }

  /** The form cannot be sent without the terms ticked, so the consent is always given. */
  register(email: string, name: string, password: string, phone: string): Promise<ApiAnswer | FailureObject> {
    return this._enter('/register', { name, email, password, phone, accept_terms: true });
  }

  private async _enter(path: string, fields: Record<string, unknown>): Promise<ApiAnswer | FailureObject> {
    try {
      // Read on the way in only; the first screens need not download it.
      const { deviceId } = await import('../platform/deviceId');
      const body = { ...fields, device_id: await deviceId() };
      // A sign-in starts the session's data count, the sign-in itself included.
      dataMeter.reset();
      const answer = await AuthService._postPatiently(path, body);
      const data = answer.data;
      if (answer.success === true && isObject(data) && typeof data.token === 'string' && data.token !== '') {
        await this.storage.saveToken(data.token);
        await this.storage.saveUser(JSON.stringify(data.user ?? null));
      }
      return answer;
    } catch (error) {
      return failureOf(error);
    }
  }

  private static async _postPatiently(path: string, body: Record<string, unknown>): Promise<ApiAnswer> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await ApiService.post(path, body);
      } catch (error) {
        const seconds = error instanceof ApiError && error.status === 429 ? error.retryAfterSeconds : null;
        if (seconds === null || seconds > BUSY_RETRY_MAX_SECONDS || attempt >= BUSY_RETRIES) throw error;
        await wait(seconds * 1000 + Math.random() * 500);
      }
    }
  }

  /** The request's failure is ignored; a storage failure reaches the caller. */
  async logout(): Promise<void> {
    try {
      await ApiService.post('/logout', {});
    } catch {
      // The session is cleared whether or not the backend heard us.
    }
    await this.storage.clearAll();
  }

  /** The current user from "/user", saved as sent; null on any failure. */
  async fetchUser(): Promise<User | null> {
    const load = await this.loadUser();
    return load.kind === 'user' ? load.user : null;
  }

  /** "/user", telling a refused token from a backend that could not be asked. */
  async loadUser(): Promise<UserLoad> {
    let answer: ApiAnswer;
    try {
      answer = await ApiService.get('/user');
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) return { kind: 'refused' };
      return { kind: 'unreachable', message: failureOf(error).message };
    }
    // Only the backend's own envelope can refuse; anything else is an unreadable answer.
    if (!isObject(answer)) return { kind: 'unreachable', message: 'Invalid response from server' };
    if (answer.success !== true) return { kind: 'refused' };
    try {
      if (!isObject(answer.data)) throw new TypeError('user');
      const raw = answer.data.user;
      const user = User.fromJson(raw);
      await this.storage.saveUser(JSON.stringify(raw));
      return { kind: 'user', user };
    } catch (error) {
      return { kind: 'unreachable', message: failureOf(error).message };
    }
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.storage.getToken();
    return token !== null && token !== undefined;
  }

  /** The stored user record, or null when none is stored or it cannot be read. */
  async getCurrentUser(): Promise<User | null> {
    try {
      const text = await this.storage.getUser();
      if (text === null) return null;
      return User.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
