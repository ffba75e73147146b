// The password-reset stages: ask for the phone, then the code and new password, then done.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { translator, type Translate } from '../../l10n/translate';
import { PHONE_FORM_PATTERN as RESET_PHONE_PATTERN } from '../../../contract/limits';

/**
 * The default language for the exported checks, and for a controller that is given no text
 * function.
 */
const english = translator('en');

export const SUCCESS_GREEN = '#4CAF50';
export const ERROR_RED = '#F44336';
/**
 * How long, in milliseconds, the success bars stay. Bars for a refused or failed request leave the
 * duration to snack.
 */
const BAR_MS = 4000;

/**
 * Like the other checks, returns null when the value is fine and the message to show otherwise.
 * The empty case comes first so that it gets its own message and not the one about the format.
 */
export function validateResetPhone(value: string, t: Translate = english): string | null {
  if (value === '') return t('reset.error.phoneEmpty');
  if (!RESET_PHONE_PATTERN.test(value)) return t('reset.error.phoneInvalid');
  return null;
}

/** Only the length is checked: the backend decides whether the code is right. */
export function validateResetCode(value: string, t: Translate = english): string | null {
  if (value === '') return t('reset.error.codeEmpty');
  if (value.length !== 6) return t('reset.error.codeLength');
  return null;
}

export function validateNewPassword(value: string, t: Translate = english): string | null {
  if (value === '') return t('reset.error.passwordEmpty');
  if (value.length < 6) return t('reset.error.passwordShort');
  return null;
}

/**
 * Compares exactly, so differing case or a trailing space is a mismatch.
 */
export function validateNewConfirmation(value: string, password: string, t: Translate = english): string | null {
  if (value === '') return t('reset.error.confirmEmpty');
  if (value !== password) return t('reset.error.mismatch');
  return null;
}

export type ResetStage = 'phone' | 'code' | 'done';

/**
 * Both members are unknown because the answer comes from outside: success must be compared with
 * true, and message must be tested for being text before it is shown.
 */
export interface ResetAnswer {
  success?: unknown;
  message?: unknown;
}

/**
 * Everything the controller needs from its surroundings, passed in so that it can run without a
 * page or a network.
 */
export interface ForgotPasswordDeps {
  forgotPassword(phone: string): Promise<ResetAnswer>;
  resetPassword(phone: string, code: string, newPassword: string): Promise<ResetAnswer>;
  snack(message: string, opts: { color: string; durationMs?: number }): void;
  isMounted(): boolean;
  /** Texts in the player's language; English when left out. */
  text?: Translate;
}

export interface ResetFields {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}

/**
 * A missing key means that the field has no error.
 */
export type ResetErrors = Partial<Record<keyof ResetFields, string>>;

/**
 * Removes every 'Exception: ' and not only a leading one. A thrown value that is not an Error is
 * turned into text first.
 */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('Exception: ').join('');
}

/**
 * A message that is missing, empty or not a string gives way to the fallback, so the bar has text
 * to show.
 */
function answerMessage(answer: ResetAnswer, fallback: string): string {
  return typeof answer.message === 'string' && answer.message !== '' ? answer.message : fallback;
}

/**
 * Holds the form's state and tells listeners when it changes. The stage is not stored but derived
 * from codeSent and resetDone, which only a successful answer sets. Both requests follow one
 * pattern: check the fields, set busy, await, then show a bar and notify once.
 */
export class ForgotPasswordController extends ChangeNotifier {
  fields: ResetFields = { phone: '', code: '', password: '', confirmation: '' };
  errors: ResetErrors = {};
  /**
   * True while a request runs. It is set before the first await, so a second tap on the button
   * returns at once and sends nothing.
   */
  busy = false;
  codeSent = false;
  resetDone = false;

  constructor(private deps: ForgotPasswordDeps) {
    super();
  }

  /**
   * Looks up deps.text on each call instead of keeping it. Being an arrow function, it can be
   * handed to the field checks as a bare this.t without losing its controller.
   */
  private t: Translate = (key, params) => (this.deps.text ?? english)(key, params);

  get stage(): ResetStage {
    // Tested first because codeSent is still true after a successful reset.
    if (this.resetDone) return 'done';
    if (this.codeSent) return 'code';
    return 'phone';
  }

  /** The second stage's explanation repeats the phone exactly as typed. */
  get explanation(): string {
    switch (this.stage) {
      case 'done':
        return this.t('reset.explain.done');
      case 'code':
        return this.t('reset.explain.code', { phone: this.fields.phone });
      default:
        return this.t('reset.explain.phone');
    }
  }

  get title(): string {
    switch (this.stage) {
      case 'done':
        return this.t('reset.title.done');
      case 'code':
        return this.t('reset.title.code');
      default:
        return this.t('reset.title.phone');
    }
  }

  setField(key: keyof ResetFields, value: string): void {
    // Replaced, not mutated, so a fields object read earlier keeps its old values. Errors stay as
    // they are until the next attempt checks the fields again.
    this.fields = { ...this.fields, [key]: value };
    this.notifyListeners();
  }

  async sendCode(): Promise<void> {
    if (this.busy) return;
    const phoneError = validateResetPhone(this.fields.phone, this.t);
    // Replaces the whole object, so messages from an earlier attempt do not linger.
    this.errors = phoneError ? { phone: phoneError } : {};
    if (phoneError) {
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await this.deps.forgotPassword(this.fields.phone.trim());
      // The page may have gone while the request ran; in that case no bar is shown and no listener
      // is told. The catch branch makes the same check.
      if (!this.deps.isMounted()) return;
      this.busy = false;
      if (answer.success === true) {
        // This alone moves the stage to 'code'; a refusal leaves the flag, and so the stage, as it
        // was.
        this.codeSent = true;
        this.deps.snack(this.t('reset.codeSent'), { color: SUCCESS_GREEN, durationMs: BAR_MS });
      } else {
        this.deps.snack(answerMessage(answer, this.t('reset.sendFailed')), { color: ERROR_RED });
      }
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.busy = false;
      this.deps.snack(this.t('reset.error', { message: failureText(error) }), { color: ERROR_RED });
    }
    // Reached after success, refusal and a thrown error alike, so listeners see the cleared busy
    // flag together with any new stage.
    this.notifyListeners();
  }

  async resetPassword(): Promise<void> {
    if (this.busy) return;
    // Copied before the await, so the values sent are the ones checked, even if the fields change
    // during the request.
    const { code, password, confirmation } = this.fields;
    const errors: ResetErrors = {};
    const codeError = validateResetCode(code, this.t);
    const passwordError = validateNewPassword(password, this.t);
    const confirmationError = validateNewConfirmation(confirmation, password, this.t);
    if (codeError) errors.code = codeError;
    if (passwordError) errors.password = passwordError;
    if (confirmationError) errors.confirmation = confirmationError;
    // Assigned even when empty, which clears the messages of an earlier attempt.
    this.errors = errors;
    if (Object.keys(errors).length > 0) {
      this.notifyListeners();
      return;
    }
    if (password !== confirmation) {
      this.deps.snack(this.t('reset.error.mismatch'), { color: ERROR_RED, durationMs: BAR_MS });
      return;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      // Phone and code are trimmed, but the password goes out exactly as typed, since spaces in it
      // are part of it.
      const answer = await this.deps.resetPassword(this.fields.phone.trim(), code.trim(), password);
      if (!this.deps.isMounted()) return;
      this.busy = false;
      if (answer.success === true) {
        this.resetDone = true;
        this.deps.snack(this.t('reset.done'), { color: SUCCESS_GREEN, durationMs: BAR_MS });
      } else {
        this.deps.snack(answerMessage(answer, this.t('reset.failed')), { color: ERROR_RED });
      }
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.busy = false;
      this.deps.snack(this.t('reset.error', { message: failureText(error) }), { color: ERROR_RED });
    }
    this.notifyListeners();
  }

  /** Back to the first stage; every field keeps what was typed. */
  resendCode(): void {
    // Clearing this flag is what takes the stage back to 'phone'. The errors go too, as they
    // belong to the fields of the stage being left.
    this.codeSent = false;
    this.errors = {};
    this.notifyListeners();
  }
}
