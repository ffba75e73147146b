// Reading the backend envelope the same way in every holder.
import { describeFailure, stripException } from '../services/ApiService';

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Only the boolean true counts, and a missing or null `data` is a failure. */
export function succeeded(answer: unknown): boolean {
  const a = answer as Record<string, unknown>;
  return a.success === true && a.data !== undefined && a.data !== null;
}

/** The answer's `message`, or the operation's fallback text when it has none. */
export function messageOr(answer: unknown, fallback: string): string {
  const message = (answer as Record<string, unknown>).message;
  return message === undefined || message === null ? fallback : String(message);
}

/** A failure's text with every "Exception: " removed. */
export function failureText(error: unknown): string {
  return stripException(describeFailure(error));
}
