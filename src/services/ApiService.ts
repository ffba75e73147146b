import type { KyInstance } from 'ky';
import { deferredClient } from './deferredClient';
import { settings } from '../config/settings';
import { StorageService } from './StorageService';
import {
  CONNECTION_FAILED_MESSAGE,
  INVALID_RESPONSE_MESSAGE,
  NO_NETWORK_MESSAGE,
  TIMEOUT_MESSAGE,
  failedAnswerMessage,
} from './failureMessages';
import { announceBackendAnswered, announceSessionEnded, claimRefusedToken } from './sessionEvents';
import { meteredFetch } from './dataMeter';

export { NO_NETWORK_MESSAGE, TIMEOUT_MESSAGE };

/** How a request failed: no answer at all ('timeout', 'network'), or an answer that is a failure. */
export type ApiErrorKind = 'timeout' | 'network' | 'answer';

/** The failure of both clients; its message is ready to be shown. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: ApiErrorKind = 'answer',
    /** The HTTP status when there was an answer. */
    readonly status: number | null = null,
    /** A 429's Retry-After, in seconds, when it gave one. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The backend was not reached (or did not answer in time): nothing was said about the session. */
  get isConnectionFailure(): boolean {
    return this.kind !== 'answer';
  }
}

/** A decoded answer; the backend's envelope is `success`, `data`, `message`. */
export type ApiAnswer = { success?: unknown; data?: unknown; message?: unknown } & Record<string, unknown>;

/** What every service returns instead of raising. */
export interface FailureObject {
  success: false;
  message: string;
  [key: string]: unknown;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** "Exception: " never reaches the player. */
export function stripException(text: string): string {
  return text.split('Exception: ').join('');
}

export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The failure object of a caught error. */
export function failureOf(error: unknown): FailureObject {
  return { success: false, message: stripException(describeFailure(error)) };
}

function resolveBase(raw: string): string {
  const trimmed = raw.replace(/\/+$/, '');
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return trimmed;
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
  if (!origin || origin === 'null') return trimmed;
  return new URL(trimmed.startsWith('/') ? trimmed : `/${trimmed}`, origin).href.replace(/\/+$/, '');
}

/** Bearer tokens only travel over HTTPS, or to this machine. */
export function mayCarryToken(baseUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  const host = url.hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The token a request carried in its Authorization header, or null. */
function sentBearer(request: unknown): string | null {
  const headers = (request as { headers?: { get?: unknown } } | null)?.headers;
  if (!headers || typeof headers.get !== 'function') return null;
  const value: unknown = (headers as Headers).get('Authorization');
  const match = typeof value === 'string' ? /^Bearer (.+)$/.exec(value) : null;
  return match ? match[1] : null;
}

class TransportError extends Error {
  constructor(readonly kind: 'timeout' | 'network', cause: unknown) {
    super(describeFailure(cause));
  }
}

/** The only road to the backend. Static only. */
export class ApiService {
  private static _baseUrlSetting: string = settings.apiBaseUrl;
  private static _resolvedBase: string | null = null;
  private static _timeoutMs = DEFAULT_TIMEOUT_MS;
  private static _storageInstance: StorageService | null = null;
  private static _client: KyInstance | null = null;

  /** Start-up and tests: base URL (absolute or same-origin path), time limit, the storage to read the token from. */
  static configure(options: { baseUrl?: string; timeoutMs?: number; storage?: StorageService }): void {
    if (options.baseUrl !== undefined) {
      ApiService._baseUrlSetting = options.baseUrl;
      ApiService._resolvedBase = null;
      ApiService._client = null;
    }
    if (options.timeoutMs !== undefined) ApiService._timeoutMs = options.timeoutMs;
    if (options.storage !== undefined) ApiService._storageInstance = options.storage;
  }

  /** The absolute base URL, ending in "/api" without a slash. */
  static get baseUrl(): string {
    ApiService._resolvedBase ??= resolveBase(ApiService._baseUrlSetting);
    return ApiService._resolvedBase;
  }

  static get _storage(): StorageService {
    ApiService._storageInstance ??= new StorageService();
    return ApiService._storageInstance;
  }

  static get(path: string): Promise<ApiAnswer> {
    return ApiService._send('GET', path);
  }

  static post(path: string, body: Record<string, unknown>): Promise<ApiAnswer> {
    return ApiService._send('POST', path, body);
  }

  private static async _token(base: string): Promise<string | null> {
    if (!mayCarryToken(base)) return null;
    try {
      return await ApiService._storage.getToken();
    } catch {
      return null;
    }
  }

  private static async _send(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<ApiAnswer> {
    let token: string | null;
    let answered: { status: number; text: string; retryAfter: number | null };
    try {
      const base = ApiService.baseUrl;
      const url = new URL(base + path).href;
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      token = await ApiService._token(base);
      if (token) headers.Authorization = `Bearer ${token}`;
      const payload = body === undefined ? undefined : JSON.stringify(body);
      answered = await ApiService._fetch(url, { method, headers, body: payload });
    } catch (error) {
      if (error instanceof TransportError) {
        throw error.kind === 'timeout'
          ? new ApiError(TIMEOUT_MESSAGE, 'timeout')
          : new ApiError(NO_NETWORK_MESSAGE, 'network');
      }
      // The client's own description (often with the address) is not for players.
      throw new ApiError(CONNECTION_FAILED_MESSAGE, 'network');
    }
    announceBackendAnswered();
    try {
      return ApiService._handleResponse(answered.status, answered.text, token) as ApiAnswer;
    } catch (error) {
      if (error instanceof ApiError && error.status === 429 && answered.retryAfter !== null) {
        throw new ApiError(error.message, error.kind, error.status, answered.retryAfter);
      }
      throw error;
    }
  }

  // One limit covers connecting, sending and reading the whole body.
  private static async _fetch(url: string, init: RequestInit): Promise<{ status: number; text: string; retryAfter: number | null }> {
    const signal = AbortSignal.timeout(ApiService._timeoutMs);
    try {
      const response = await meteredFetch(url, { ...init, signal });
      const text = await response.text();
      const retryHeader = response.headers.get('Retry-After');
      const retryAfter = retryHeader !== null && /^\d+$/.test(retryHeader.trim()) ? Number(retryHeader) : null;
      return { status: response.status, text, retryAfter };
    } catch (error) {
      if (signal.aborted || (error instanceof Error && error.name === 'TimeoutError')) {
        throw new TransportError('timeout', error);
      }
      // fetch reports name look-up, refused and reset connections as a TypeError.
      if (error instanceof TypeError) throw new TransportError('network', error);
      throw error;
    }
  }

  /**
   * Maps a response to its decoded value or raises the ApiError for its status. `sentToken` is the token
   * the request carried: a 401 to it ends the session.
   */
  static _handleResponse(status: number, bodyText: string, sentToken: string | null = null): unknown {
    if (status === 401) {
      ApiService.tokenRefused(sentToken);
      throw new ApiError(failedAnswerMessage(status, bodyText), 'answer', status);
    }
    if (status >= 200 && status <= 299) {
      try {
        return JSON.parse(bodyText);
      } catch {
        throw new ApiError(INVALID_RESPONSE_MESSAGE, 'answer', status);
      }
    }
    throw new ApiError(failedAnswerMessage(status, bodyText), 'answer', status);
  }

  /**
   * Either client heard 401 for `sentToken`: the stored session goes (in the background; the caller hears
   * its failure at once) and the app is told, once per token. A late 401 to a token that is no longer the
   * stored one (a newer login, a logout) touches nothing.
   */
  static tokenRefused(sentToken: string | null): void {
    if (!claimRefusedToken(sentToken)) return;
    const storage = ApiService._storage;
    void (async () => {
      if ((await storage.getToken()) !== sentToken) return;
      await storage.clearAll();
      announceSessionEnded();
    })().catch(() => undefined);
  }

  /**
   * The shared second client (ky): same base URL, JSON headers, the bearer token added before each
   * request. Its failures are ApiErrors with the player's text; a 401 ends the session. Paths may start
   * with "/".
   */
  static get authorizedClient(): KyInstance {
    ApiService._client ??= ApiService._createClient();
    return ApiService._client;
  }

  private static _createClient(): KyInstance {
    const base = ApiService.baseUrl;
    const timeoutMs = ApiService._timeoutMs;
    return deferredClient(
      () =>
        import('./kyClient').then((m) =>
          m.createKyClient({ base, timeoutMs, token: () => ApiService._token(base), fetch: meteredFetch }),
        ),
      (error) => ApiService._clientFailure(error),
    );
  }

  /**
   * The second client's failures in the same words as the plain requests: ky's own texts name the status
   * line and the address. A 401 ends the session here too.
   */
  static async _clientFailure(error: unknown): Promise<unknown> {
    if (error instanceof ApiError) return error;
    const e = error as { name?: unknown; response?: unknown; request?: unknown } | null;
    const name = e && typeof e === 'object' ? e.name : undefined;
    const response = e?.response as Response | undefined;
    if (name === 'HTTPError' && response && typeof response.status === 'number') {
      const status = response.status;
      announceBackendAnswered();
      if (status === 401) ApiService.tokenRefused(sentBearer(e?.request));
      let text = '';
      try {
        text = await response.clone().text();
      } catch {
        // An unreadable body leaves the status's own sentence.
      }
      return new ApiError(failedAnswerMessage(status, text), 'answer', status);
    }
    if (name === 'TimeoutError') return new ApiError(TIMEOUT_MESSAGE, 'timeout');
    // fetch reports name look-up, refused and reset connections as a TypeError.
    if (error instanceof TypeError) return new ApiError(NO_NETWORK_MESSAGE, 'network');
    // A body that is not JSON, a chunk that did not load, the caller's own abort.
    if (error instanceof SyntaxError) return new ApiError(INVALID_RESPONSE_MESSAGE, 'answer');
    if (name === 'AbortError') return error;
    return new ApiError(CONNECTION_FAILED_MESSAGE, 'network');
  }
}
