/*
 * Checks request fields one at a time and collects the failures instead of throwing. Every reader
 * first asks whether the field is present, then checks its type, then its limits, and stops at the
 * first failure. A reader returns a usable value of its type even after a failure, so callers must
 * look at the collected errors before acting on what they got.
 */
import { FieldChecker } from '../http';
import { toCents } from '../money';

/** Reads a request body field by field; errors are collected in the order the fields are checked. */
export class Validator extends FieldChecker {
  constructor(private readonly body: Record<string, unknown>) {
    super();
  }

  /**
   * An empty string counts as missing, but 0 and false count as present and go on to the type
   * check.
   */
  private present(field: string): boolean {
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      this.add(field, `The ${label(field)} field is required.`);
      return false;
    }
    return true;
  }

  /** The field as a finite number, or null once its failure is recorded. */
  private finite(field: string): number | null {
    if (!this.present(field)) return null;
    const value = this.body[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.add(field, `The ${label(field)} field must be a number.`);
      return null;
    }
    return value;
  }

  /** A shilling amount with at most two decimals, in cents. */
  amount(field: string, minCents: number, maxCents: number): number {
    const value = this.finite(field);
    // The failure is already recorded; 0 only fills the return type.
    if (value === null) return 0;
    const cents = toCents(value);
    if (cents === null) {
      this.add(field, `The ${label(field)} field must have at most 2 decimal places.`);
      return 0;
    }
    // Limits are in cents and shown in shillings: a minimum of 1000 reads "at least 10". An amount
    // outside them is recorded yet still returned.
    if (cents < minCents) this.add(field, `The ${label(field)} field must be at least ${minCents / 100}.`);
    else if (cents > maxCents) this.add(field, `The ${label(field)} field must not be greater than ${maxCents / 100}.`);
    return cents;
  }

  /** A finite number no smaller than `min`. */
  number(field: string, min: number): number {
    const value = this.finite(field);
    if (value === null) return 0;
    if (value < min) this.add(field, `The ${label(field)} field must be at least ${min}.`);
    return value;
  }

  integer(field: string, min: number, max: number): number {
    if (!this.present(field)) return 0;
    const value = this.body[field];
    // Numeric strings are refused, not converted: "5" fails where 5 passes.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.add(field, `The ${label(field)} field must be an integer.`);
      return 0;
    }
    if (value < min) this.add(field, `The ${label(field)} field must be at least ${min}.`);
    else if (value > max) this.add(field, `The ${label(field)} field must not be greater than ${max}.`);
    return value;
  }

  oneOf<T extends string>(field: string, choices: readonly T[]): T {
    // The first choice stands in after a failure, so the list must not be empty.
    if (!this.present(field)) return choices[0];
    const value = this.body[field];
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      this.add(field, `The selected ${label(field)} is invalid.`);
      return choices[0];
    }
    return value as T;
  }

  text(field: string, maxLength: number): string {
    if (!this.present(field)) return '';
    const value = this.body[field];
    if (typeof value !== 'string') {
      this.add(field, `The ${label(field)} field must be a string.`);
      return '';
    }
    // Length is counted in UTF-16 units, so an emoji usually takes two or more. Text that is too
    // long is returned uncut.
    if (value.length > maxLength) this.add(field, `The ${label(field)} field must not be greater than ${maxLength} characters.`);
    return value;
  }
}

function label(field: string): string {
  // Makes field names readable in messages: "bet_amount" becomes "bet amount".
  return field.replace(/[_.]/g, ' ');
}
