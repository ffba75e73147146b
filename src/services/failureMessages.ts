// What a player reads when a request fails, the same for both HTTP clients: the backend's own words when
// it sent any, else a plain sentence. Never the HTTP client's text, a status line or an address.
import { firstErrorsKey } from './jsonText';
import { SESSION_ENDED_MESSAGE } from './sessionEvents';

export const TIMEOUT_MESSAGE = 'Request timed out. Please try again.';
export const NO_NETWORK_MESSAGE = 'No internet connection. Please check your network.';
/** A transport failure that is neither a time-out nor a refused or lost connection. */
export const CONNECTION_FAILED_MESSAGE = 'Connection failed: Please check your network and try again.';
export const INVALID_RESPONSE_MESSAGE = 'Invalid response from server';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function usableText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The first message of the first field of a 422's `errors` object, in the order of the JSON text. */
function firstFieldMessage(answer: Record<string, unknown>, bodyText: string): string | null {
  if (!isObject(answer.errors)) return null;
  const key = firstErrorsKey(bodyText);
  const first = key === undefined ? undefined : answer.errors[key];
  return Array.isArray(first) && first.length > 0 ? usableText(first[0]) : null;
}

/** The plain sentence for a status when the backend said nothing usable. */
export function statusFallback(status: number): string {
  if (status === 401) return SESSION_ENDED_MESSAGE;
  if (status === 403) return 'Access denied.';
  if (status === 404) return 'This service is not available right now. Please try again later.';
  if (status === 408) return TIMEOUT_MESSAGE;
  if (status === 422) return 'Please check the details you entered.';
  if (status === 429) return 'Too many attempts. Please wait a moment and try again.';
  if (status >= 500) return 'Server error. Please try again later.';
  return 'Something went wrong. Please try again.';
}

/**
 * The text for a non-2xx answer. A 401 always reads as the end of the session (the backend's
 * "Unauthenticated." is not a sentence for players); a 422 prefers its first field message.
 */
export function failedAnswerMessage(status: number, bodyText: string): string {
  if (status === 401) return SESSION_ENDED_MESSAGE;
  let decoded: unknown;
  try {
    decoded = JSON.parse(bodyText);
  } catch {
    return statusFallback(status);
  }
  if (!isObject(decoded)) return statusFallback(status);
  if (status === 422) {
    const field = firstFieldMessage(decoded, bodyText);
    if (field !== null) return field;
  }
  return usableText(decoded.message) ?? statusFallback(status);
}
