import type { KyInstance } from 'ky';
import { deferredClient } from './deferredClient';
import { settings } from '../config/settings';
import { StorageService } from './StorageService';
import { firstErrorsKey } from './jsonText';

/** The failure of ApiService.get/post; its message is ready to be shown. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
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

export const TIMEOUT_MESSAGE = 'Request timed out. Please try again.';
export const NO_NETWORK_MESSAGE = 'No internet connection. Please check your network.';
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

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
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
    try {
      const base = ApiService.baseUrl;
      const url = new URL(base + path).href;
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      const token = await ApiService._token(base);
      if (token) headers.Authorization = `Bearer ${token}`;
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const { status, text } = await ApiService._fetch(url, { method, headers, body: payload });
      return ApiService._handleResponse(status, text) as ApiAnswer;
    } catch (error) {
      if (error instanceof TransportError) {
        throw new ApiError(error.kind === 'timeout' ? TIMEOUT_MESSAGE : NO_NETWORK_MESSAGE);
      }
      throw new ApiError(`Connection failed: ${stripException(describeFailure(error))}`);
    }
  }

  // One limit covers connecting, sending and reading the whole body.
  private static async _fetch(url: string, init: RequestInit): Promise<{ status: number; text: string }> {
    const signal = AbortSignal.timeout(ApiService._timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal });
      const text = await response.text();
      return { status: response.status, text };
    } catch (error) {
      if (signal.aborted || (error instanceof Error && error.name === 'TimeoutError')) {
        throw new TransportError('timeout', error);
      }
      // fetch reports name look-up, refused and reset connections as a TypeError.
      if (error instanceof TypeError) throw new TransportError('network', error);
      throw error;
    }
  }

  /** Maps a response to its decoded value or raises the ApiError for its status. */
  static _handleResponse(status: number, bodyText: string): unknown {
    let decoded: unknown;
    try {
      decoded = JSON.parse(bodyText);
    } catch {
      throw new ApiError('Invalid response from server');
    }
    if (status >= 200 && status <= 299) return decoded;
    const answer = isObject(decoded) ? decoded : {};
    const messageOr = (fallback: string) =>
      answer.message !== undefined && answer.message !== null ? String(answer.message) : fallback;
    if (status === 401) {
      // Not awaited: the caller hears the failure at once; the session goes in the background.
      void ApiService._storage.clearAll().catch(() => undefined);
      throw new ApiError('Session expired. Please login again.');
    }
    if (status === 403) throw new ApiError('Access denied.');
    if (status === 422) {
      if (isObject(answer.errors)) {
        const key = firstErrorsKey(bodyText);
        const first = key === undefined ? undefined : answer.errors[key];
        if (Array.isArray(first) && first.length > 0) throw new ApiError(String(first[0]));
      }
      throw new ApiError(messageOr('Validation failed'));
    }
    if (status >= 500) throw new ApiError('Server error. Please try again later.');
    throw new ApiError(messageOr('Request failed'));
  }

  /**
   * The shared second client (ky): same base URL, JSON headers, the bearer token added before each
   * request; statuses are not mapped and the session is never cleared. Paths may start with "/".
   */
  static get authorizedClient(): KyInstance {
    ApiService._client ??= ApiService._createClient();
    return ApiService._client;
  }

  private static _createClient(): KyInstance {
    const base = ApiService.baseUrl;
    const timeoutMs = ApiService._timeoutMs;
    return deferredClient(() =>
      import('./kyClient').then((m) => m.createKyClient({ base, timeoutMs, token: () => ApiService._token(base) })),
    );
  }
}
