import { ValidationError, type FieldErrors } from '../http';
import { toCents } from '../money';

/** Collects field errors in the order the fields are checked (the request's order). */
export class Validator {
  readonly errors: FieldErrors = {};
  constructor(private readonly body: Record<string, unknown>) {}

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /** Throws the 422 answer when any field failed. */
  check(): void {
    if (this.failed) throw new ValidationError(this.errors);
  }

  private fail(field: string, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  private present(field: string): boolean {
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      this.fail(field, `The ${label(field)} field is required.`);
      return false;
    }
    return true;
  }

  /** A shilling amount with at most two decimals, in cents. */
  amount(field: string, minCents: number, maxCents: number): number {
    if (!this.present(field)) return 0;
    const value = this.body[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.fail(field, `The ${label(field)} field must be a number.`);
      return 0;
    }
    const cents = toCents(value);
    if (cents === null) {
      this.fail(field, `The ${label(field)} field must have at most 2 decimal places.`);
      return 0;
    }
    if (cents < minCents) this.fail(field, `The ${label(field)} field must be at least ${minCents / 100}.`);
    else if (cents > maxCents) this.fail(field, `The ${label(field)} field must not be greater than ${maxCents / 100}.`);
    return cents;
  }

  /** A finite number no smaller than `min`. */
  number(field: string, min: number): number {
    if (!this.present(field)) return 0;
    const value = this.body[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.fail(field, `The ${label(field)} field must be a number.`);
      return 0;
    }
    if (value < min) this.fail(field, `The ${label(field)} field must be at least ${min}.`);
    return value;
  }

  integer(field: string, min: number, max: number): number {
    if (!this.present(field)) return 0;
    const value = this.body[field];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.fail(field, `The ${label(field)} field must be an integer.`);
      return 0;
    }
    if (value < min) this.fail(field, `The ${label(field)} field must be at least ${min}.`);
    else if (value > max) this.fail(field, `The ${label(field)} field must not be greater than ${max}.`);
    return value;
  }

  oneOf<T extends string>(field: string, choices: readonly T[]): T {
    if (!this.present(field)) return choices[0];
    const value = this.body[field];
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
      this.fail(field, `The selected ${label(field)} is invalid.`);
      return choices[0];
    }
    return value as T;
  }

  text(field: string, maxLength: number): string {
    if (!this.present(field)) return '';
    const value = this.body[field];
    if (typeof value !== 'string') {
      this.fail(field, `The ${label(field)} field must be a string.`);
      return '';
    }
    if (value.length > maxLength) this.fail(field, `The ${label(field)} field must not be greater than ${maxLength} characters.`);
    return value;
  }

  /** Adds a custom failure for a field (used by nested checks). */
  reject(field: string, text: string): void {
    this.fail(field, text);
  }
}

function label(field: string): string {
  return field.replace(/[_.]/g, ' ');
}
