// Login form checks and the sign-in flow, applied to the texts exactly as typed.
import { TOAST_COLORS, type ToastFn } from '../../lib/toast';

const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const PHONE_PATTERN = /^254[0-9]{9}$/;

export function validateIdentifier(text: string): string | null {
  if (text === '') return 'Please enter your email or phone';
  if (EMAIL_PATTERN.test(text) || PHONE_PATTERN.test(text)) return null;
  return 'Enter valid email or phone (254XXXXXXXXX)';
}

export function validatePassword(text: string): string | null {
  if (text === '') return 'Please enter your password';
  if (text.length < 6) return 'Password must be at least 6 characters';
  return null;
}

export interface SignInDeps {
  /** Runs both field validators (showing their messages); true when both pass. */
  validate(): boolean;
  login(identifier: string, password: string): Promise<boolean>;
  /** The holder's error text after a failed login. */
  errorMessage(): string | null;
  isShown(): boolean;
  replace(route: string): void;
  /** The signed-in route the player asked for before logging in, if any (taken once). */
  askedRoute?(): string | null;
  toast: ToastFn;
}

/** The sign-in button's action. */
export async function signIn(identifier: string, password: string, deps: SignInDeps): Promise<void> {
  if (!deps.validate()) return;
  const ok = await deps.login(identifier.trim(), password);
  if (!deps.isShown()) return;
  if (ok) {
    deps.replace(deps.askedRoute?.() ?? '/home');
    return;
  }
  deps.toast({
    message: deps.errorMessage() || 'Login failed',
    color: TOAST_COLORS.loginError,
    position: 'top',
    duration: 'long',
  });
}
