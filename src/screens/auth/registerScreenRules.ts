// Field checks of the registration form; texts are checked as typed, before any trimming.
import { PHONE_PATTERN } from '../../../contract/limits';
import { translator, type Translate } from '../../l10n/translate';

const english = translator('en');

const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/** 254, then 1 or 7, then eight digits: the form the backend registers. */
const REGISTER_PHONE_PATTERN = PHONE_PATTERN;

export const PHONE_MAX_LENGTH = 12;

export function validateName(value: string, t: Translate = english): string | null {
  if (value === '') return t('register.error.nameEmpty');
  if (value.length < 3) return t('register.error.nameShort');
  return null;
}

export function validateEmail(value: string, t: Translate = english): string | null {
  if (value === '') return t('register.error.emailEmpty');
  if (!EMAIL_PATTERN.test(value)) return t('register.error.emailInvalid');
  return null;
}

export function validateRegisterPhone(value: string, t: Translate = english): string | null {
  if (value === '') return t('register.error.phoneEmpty');
  if (!REGISTER_PHONE_PATTERN.test(value)) return t('register.error.phoneInvalid');
  return null;
}

export function validatePassword(value: string, t: Translate = english): string | null {
  if (value === '') return t('register.error.passwordEmpty');
  if (value.length < 6) return t('register.error.passwordShort');
  return null;
}

/** The confirmation must equal the password exactly; neither side is trimmed. */
export function validateConfirmation(value: string, password: string, t: Translate = english): string | null {
  if (value === '') return t('register.error.confirmEmpty');
  if (value !== password) return t('register.error.mismatch');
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

export function validateRegisterForm(f: RegisterFields, t: Translate = english): RegisterErrors {
  const errors: RegisterErrors = {};
  const checks: [keyof RegisterFields, string | null][] = [
    ['name', validateName(f.name, t)],
    ['email', validateEmail(f.email, t)],
    ['phone', validateRegisterPhone(f.phone, t)],
    ['password', validatePassword(f.password, t)],
    ['confirmation', validateConfirmation(f.confirmation, f.password, t)],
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
  /** Texts in the player's language; English when left out. */
  text?: Translate;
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
  const t = deps.text ?? english;
  const errors = validateRegisterForm(f, t);
  if (Object.keys(errors).length > 0) return errors;
  if (!termsAccepted) {
    deps.toast(t('register.acceptTerms'), WARNING_ORANGE);
    return errors;
  }
  const ok = await deps.register(f.email.trim(), f.name.trim(), f.password, f.phone.trim());
  if (!deps.isMounted()) return errors;
  if (ok) deps.goHome();
  else deps.toast(deps.errorMessage() ?? t('register.failed'), ERROR_RED);
  return errors;
}
