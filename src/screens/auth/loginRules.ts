// Login form checks and the sign-in flow, applied to the texts exactly as typed.
import { TOAST_COLORS, type ToastFn } from '../../lib/toast';
import { translator, type Translate } from '../../l10n/translate';
import { PHONE_FORM_PATTERN as PHONE_PATTERN } from '../../../contract/limits';

const english = translator('en');

const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export function validateIdentifier(text: string, t: Translate = english): string | null {
  if (text === '') return t('login.error.identifierEmpty');
  if (EMAIL_PATTERN.test(text) || PHONE_PATTERN.test(text)) return null;
  return t('login.error.identifierInvalid');
}

export function validatePassword(text: string, t: Translate = english): string | null {
  if (text === '') return t('login.error.passwordEmpty');
  if (text.length < 6) return t('login.error.passwordShort');
  return null;
}

/** A refused login's text: a self-exclusion names its end in the player's own time and language. */
export function loginRefusalText(
  exclusion: { until: string | null; permanent: boolean } | null,
  errorMessage: string | null,
  t: Translate,
  formatTime: (iso: string) => string | null,
): string | null {
  if (exclusion?.permanent) return t('exclusion.loginPermanent');
  const until = exclusion?.until ? formatTime(exclusion.until) : null;
  return until ? t('exclusion.loginUntil', { until }) : errorMessage;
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
  /** "Login failed" in the player's language. */
  failedText?: string;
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
    message: deps.errorMessage() || (deps.failedText ?? 'Login failed'),
    color: TOAST_COLORS.loginError,
    position: 'top',
    duration: 'long',
  });
}
