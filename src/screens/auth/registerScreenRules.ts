// Field checks of the registration form; texts are checked as typed, before any trimming.
import { PHONE_PATTERN } from '../../../contract/limits';

const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/** 254, then 1 or 7, then eight digits: the form the backend registers. */
const REGISTER_PHONE_PATTERN = PHONE_PATTERN;

export const PHONE_MAX_LENGTH = 12;

export function validateName(value: string): string | null {
  if (value === '') return 'Please enter your name';
  if (value.length < 3) return 'Name must be at least 3 characters';
  return null;
}

export function validateEmail(value: string): string | null {
  if (value === '') return 'Please enter your email';
  if (!EMAIL_PATTERN.test(value)) return 'Please enter a valid email';
  return null;
}

export function validateRegisterPhone(value: string): string | null {
  if (value === '') return 'Please enter your phone number';
  if (!REGISTER_PHONE_PATTERN.test(value)) return 'Enter valid format: 254712345678';
  return null;
}

export function validatePassword(value: string): string | null {
  if (value === '') return 'Please enter a password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/** The confirmation must equal the password exactly; neither side is trimmed. */
export function validateConfirmation(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

/** What the phone field accepts from typing or pasting: digits only, at most 12. */
export function filterPhoneInput(value: string): string {
  return value.replace(/\D/g, '').slice(0, PHONE_MAX_LENGTH);
}

export interface RegisterFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

export type RegisterErrors = Partial<Record<keyof RegisterFields, string>>;

export function validateRegisterForm(f: RegisterFields): RegisterErrors {
  const errors: RegisterErrors = {};
  const checks: [keyof RegisterFields, string | null][] = [
    ['name', validateName(f.name)],
    ['email', validateEmail(f.email)],
    ['phone', validateRegisterPhone(f.phone)],
    ['password', validatePassword(f.password)],
    ['confirmation', validateConfirmation(f.confirmation, f.password)],
  ];
  for (const [key, message] of checks) if (message !== null) errors[key] = message;
  return errors;
}

export interface RegisterDeps {
  register(email: string, name: string, password: string, phone: string): Promise<boolean>;
  errorMessage(): string | null | undefined;
  toast(message: string, color: string): void;
  goHome(): void;
  isMounted(): boolean;
}

export const WARNING_ORANGE = '#FF9800';
export const ERROR_RED = '#F44336';

/**
 * The submit button's action. Returns the field errors to show (empty when the form passed).
 */
export async function submitRegistration(
  f: RegisterFields,
  termsAccepted: boolean,
  deps: RegisterDeps,
): Promise<RegisterErrors> {
  const errors = validateRegisterForm(f);
  if (Object.keys(errors).length > 0) return errors;
  if (!termsAccepted) {
    deps.toast('Please accept the terms and conditions', WARNING_ORANGE);
    return errors;
  }
  const ok = await deps.register(f.email.trim(), f.name.trim(), f.password, f.phone.trim());
  if (!deps.isMounted()) return errors;
  if (ok) deps.goHome();
  else deps.toast(deps.errorMessage() ?? 'Registration failed', ERROR_RED);
  return errors;
}
