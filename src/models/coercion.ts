// The lenient reading rules shared by the typed records.
import { parseDecimal } from '../lib/numbers';

export type JsonObject = Record<string, unknown>;

/** Number rule: null/missing → 0, numbers as they are, decimal text parsed (0 if not), anything else 0. */
export function readNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/**
 * Flag rule: null/missing → true, booleans as they are, an integer is true only when 1, text "1" or
 * "true" in any case is true, anything else (a fractional number, object, list) true.
 * JSON 1.0 and 0.0 decode to the integers 1 and 0 here, so they follow the integer branch.
 */
export function readFlag(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value === 1 : true;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return true;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function asObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

export function requireInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer, got ${describe(v)}`);
  return v;
}

export function requireText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${describe(v)}`);
  return v;
}

/** Text or null; a value of another type fails. */
export function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text or null, got ${describe(v)}`);
  return v;
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}
