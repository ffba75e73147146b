// The password-reset stages: ask for the phone, then the code and new password, then done.
import { ChangeNotifier } from '../../providers/ChangeNotifier';

const RESET_PHONE_PATTERN = /^254[0-9]{9}$/;

export const SUCCESS_GREEN = '#4CAF50';
export const ERROR_RED = '#F44336';
const BAR_MS = 4000;

export function validateResetPhone(value: string): string | null {
  if (value === '') return 'Please enter your phone number';
  if (!RESET_PHONE_PATTERN.test(value)) return 'Enter phone in format 254XXXXXXXXX';
  return null;
}

/** Only the length is checked: the backend decides whether the code is right. */
export function validateResetCode(value: string): string | null {
  if (value === '') return 'Please enter the reset code';
  if (value.length !== 6) return 'Code must be 6 digits';
  return null;
}

export function validateNewPassword(value: string): string | null {
  if (value === '') return 'Please enter a new password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

export function validateNewConfirmation(value: string, password: string): string | null {
  if (value === '') return 'Please confirm your password';
  if (value !== password) return 'Passwords do not match';
  return null;
}

export type ResetStage = 'phone' | 'code' | 'done';

export interface ResetAnswer {
  success?: unknown;
  message?: unknown;
}

export interface ForgotPasswordDeps {
  forgotPassword(phone: string): Promise<ResetAnswer>;
  resetPassword(phone: string, code: string, newPassword: string): Promise<ResetAnswer>;
  snack(message: string, opts: { color: string; durationMs?: number }): void;
  isMounted(): boolean;
}

export interface ResetFields {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}

export type ResetErrors = Partial<Record<keyof ResetFields, string>>;

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('Exception: ').join('');
}

function answerMessage(answer: ResetAnswer, fallback: string): string {
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : fallback;
}

export class ForgotPasswordController extends ChangeNotifier {
  fields: ResetFields = { phone: '', code: '', password: '', confirmation: '' };
  errors: ResetErrors = {};
  busy = false;
  codeSent = false;
  resetDone = false;

  constructor(private deps: ForgotPasswordDeps) {
    super();
  }

  get stage(): ResetStage {
    if (this.resetDone) return 'done';
    if (this.codeSent) return 'code';
    return 'phone';
  }

  /** The second stage's explanation repeats the phone exactly as typed. */
  get explanation(): string {
    switch (this.stage) {
      case 'done':
        return 'Your password has been reset successfully. Please login with your new password.';
      case 'code':
        return `Enter the 6-digit code sent to ${this.fields.phone} and your new password.`;
      default:
        return 'Enter your registered phone number to receive a reset code via SMS.';
    }
  }

  get title(): string {
    switch (this.stage) {
      case 'done':
        return 'Password Reset!';
      case 'code':
        return 'Enter Reset Code';
      default:
        return 'Reset Your Password';
    }
  }

  setField(key: keyof ResetFields, value: string): void {
    this.fields = { ...this.fields, [key]: value };
    this.notifyListeners();
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    const phoneError = validateResetPhone(this.fields.phone);
    this.errors = phoneError ? { phone: phoneError } : {};
    if (phoneError) {
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await this.deps.forgotPassword(this.fields.phone.trim());
      if (!this.deps.isMounted()) return;
      this.busy = false;
      if (answer.success === true) {
        this.codeSent = true;
        this.deps.snack('Reset code sent via SMS. Check your phone.', { color: SUCCESS_GREEN, durationMs: BAR_MS });
      } else {
        this.deps.snack(answerMessage(answer, 'Failed to send reset code'), { color: ERROR_RED });
      }
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.busy = false;
      this.deps.snack(`Error: ${failureText(error)}`, { color: ERROR_RED });
    }
    this.notifyListeners();
  }

  async resetPassword(): Promise<void> {
    if (this.busy) return;
    const { code, password, confirmation } = this.fields;
    const errors: ResetErrors = {};
    const codeError = validateResetCode(code);
    const passwordError = validateNewPassword(password);
    const confirmationError = validateNewConfirmation(confirmation, password);
    if (codeError) errors.code = codeError;
    if (passwordError) errors.password = passwordError;
    if (confirmationError) errors.confirmation = confirmationError;
    this.errors = errors;
    if (Object.keys(errors).length > 0) {
      this.notifyListeners();
      return;
    }
    if (password !== confirmation) {
      this.deps.snack('Passwords do not match', { color: ERROR_RED, durationMs: BAR_MS });
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await this.deps.resetPassword(this.fields.phone.trim(), code.trim(), password);
      if (!this.deps.isMounted()) return;
      this.busy = false;
      if (answer.success === true) {
        this.resetDone = true;
        this.deps.snack('Password reset successful! Please login.', { color: SUCCESS_GREEN, durationMs: BAR_MS });
      } else {
        this.deps.snack(answerMessage(answer, 'Failed to reset password'), { color: ERROR_RED });
      }
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.busy = false;
      this.deps.snack(`Error: ${failureText(error)}`, { color: ERROR_RED });
    }
    this.notifyListeners();
  }

  /** Back to the first stage; every field keeps what was typed. */
  resendCode(): void {
    this.codeSent = false;
    this.errors = {};
    this.notifyListeners();
  }
}
