// The two SMS-code steps money needs: the phone and date of birth before the first deposit or bet, and
// this device before its first withdrawal. The backend decides; these only ask, show and wait.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { translator, type Translate } from '../../l10n/translate';
import { Timers, type Clock } from '../../lib/clock';
import type { FailureObject } from '../../services/ApiService';
import type { PlayerStatus } from '../../services/PlayerChecksService';

/** A new code may be asked for after this long (the backend allows five an hour). */
export const RESEND_AFTER_SECONDS = 30;

const english = translator('en');

type Answer = { success?: unknown; message?: unknown; data?: unknown } & Record<string, unknown>;

export interface PlayerCheckService {
  status(): Promise<PlayerStatus | FailureObject>;
  sendPhoneCode(): Promise<Answer>;
  confirmPlayer(otp: string, dateOfBirth: string): Promise<Answer>;
  sendDeviceCode(): Promise<Answer>;
  confirmDevice(otp: string): Promise<Answer>;
}

/** Today's date in Kenya (UTC+3 all year), "YYYY-MM-DD". */
export function kenyaToday(nowMs: number): string {
  return new Date(nowMs + 3 * 3_600_000).toISOString().slice(0, 10);
}

export function validateCode(text: string, t: Translate = english): string | null {
  return /^\d{6}$/.test(text.trim()) ? null : t('check.error.code');
}

/** Form only: the age itself is the backend's to judge (and to record). */
export function validateDateOfBirth(text: string, today: string, t: Translate = english): string | null {
  const value = text.trim();
  if (value === '') return t('check.error.birthEmpty');
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !date || date.toISOString().slice(0, 10) !== value) return t('check.error.birthInvalid');
  if (value < '1900-01-01') return t('check.error.birthReal');
  if (value > today) return t('check.error.birthFuture');
  return null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

function reasonOf(answer: Answer): string | null {
  const data = answer.data;
  if (data === null || typeof data !== 'object') return null;
  const reason = (data as { reason?: unknown }).reason;
  return typeof reason === 'string' ? reason : null;
}

/**
 * 'loading' → 'needed' (or 'done', 'underage'); 'needed' → 'codeSent' by sendCode; 'codeSent' → 'done'
 * (or 'underage') by confirm. 'unreachable' when the status could not be read: retry with load().
 */
export type CodeStepStage = 'loading' | 'unreachable' | 'needed' | 'codeSent' | 'done' | 'underage';

abstract class CodeStepController extends ChangeNotifier {
  stage: CodeStepStage = 'loading';
  busy = false;
  otp = '';
  /** The last failure, as the backend said it. */
  errorMessage: string | null = null;
  /** The backend's word after a code went out or the step was done. */
  notice: string | null = null;
  codeError: string | null = null;
  /** Seconds until another code may be asked for; 0 when it may. */
  resendIn = 0;

  protected readonly timers: Timers;
  private closed = false;
  private stopCountdown: (() => void) | null = null;

  /** Texts in the player's language; English unless the screen sets it. */
  text: Translate = english;

  constructor(
    protected readonly service: PlayerCheckService,
    protected readonly clock: Clock,
  ) {
    super();
    this.timers = new Timers(clock);
  }

  protected t: Translate = (key, params) => this.text(key, params);

  protected abstract isDone(status: PlayerStatus): boolean;
  protected abstract requestCode(): Promise<Answer>;
  protected isUnderage(_status: PlayerStatus): boolean {
    return false;
  }

  /** Reads where the account stands. */
  async load(): Promise<void> {
    this.stage = 'loading';
    this.errorMessage = null;
    this.notifyListeners();
    const status = await this.service.status();
    if (this.closed) return;
    if ('success' in status) {
      this.stage = 'unreachable';
      this.errorMessage = status.message;
    } else {
      this.stage = this.isUnderage(status) ? 'underage' : this.isDone(status) ? 'done' : 'needed';
    }
    this.notifyListeners();
  }

  setOtp(value: string): void {
    // Digits only, as the SMS writes them.
    this.otp = value.replace(/\D/g, '').slice(0, 6);
    this.codeError = null;
    this.notifyListeners();
  }

  /** Sends a code (again): refused while the last one is too fresh or a request runs. */
  async sendCode(): Promise<void> {
    if (this.busy || this.resendIn > 0 || (this.stage !== 'needed' && this.stage !== 'codeSent')) return;
    this.busy = true;
    this.errorMessage = null;
    this.notifyListeners();
    const answer = await this.requestCode();
    if (this.closed) return;
    this.busy = false;
    if (answer.success === true) {
      this.notice = text(answer.message) ?? this.t('check.codeSentNotice');
      this.stage = this.afterCodeSent(answer) ?? 'codeSent';
      if (this.stage === 'codeSent') this.startCountdown();
    } else if (reasonOf(answer) === 'underage') {
      this.stage = 'underage';
      this.errorMessage = text(answer.message);
    } else {
      this.errorMessage = text(answer.message) ?? this.t('check.sendFailed');
    }
    this.notifyListeners();
  }

  /** A success that means there is nothing to confirm (the device was already trusted). */
  protected afterCodeSent(_answer: Answer): CodeStepStage | null {
    return null;
  }

  protected async submit(call: () => Promise<Answer>): Promise<boolean> {
    this.busy = true;
    this.errorMessage = null;
    this.notifyListeners();
    const answer = await call();
    if (this.closed) return false;
    this.busy = false;
    if (answer.success === true) {
      this.stage = 'done';
      this.notice = text(answer.message);
      this.cancelCountdown();
    } else if (reasonOf(answer) === 'underage') {
      this.stage = 'underage';
      this.errorMessage = text(answer.message) ?? this.t('check.underage');
      this.cancelCountdown();
    } else {
      this.errorMessage = text(answer.message) ?? this.t('check.confirmFailed');
    }
    this.notifyListeners();
    return answer.success === true;
  }

  private startCountdown(): void {
    this.cancelCountdown();
    this.resendIn = RESEND_AFTER_SECONDS;
    this.stopCountdown = this.timers.interval(() => {
      this.resendIn = Math.max(0, this.resendIn - 1);
      if (this.resendIn === 0) this.cancelCountdown();
      this.notifyListeners();
    }, 1000);
  }

  private cancelCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.resendIn = 0;
  }

  override dispose(): void {
    this.closed = true;
    this.timers.cancelAll();
    super.dispose();
  }
}

/** The phone code and the date of birth, both confirmed by one request. */
export class PlayerCheckController extends CodeStepController {
  dateOfBirth = '';
  dateError: string | null = null;

  protected isDone(status: PlayerStatus): boolean {
    return status.playerConfirmed;
  }

  protected override isUnderage(status: PlayerStatus): boolean {
    return status.underage;
  }

  protected requestCode(): Promise<Answer> {
    return this.service.sendPhoneCode();
  }

  /** The latest date the field may take. */
  get today(): string {
    return kenyaToday(Date.now());
  }

  setDateOfBirth(value: string): void {
    this.dateOfBirth = value;
    this.dateError = null;
    this.notifyListeners();
  }

  /** Checks the form, then sends the code and the date; true once the backend confirmed both. */
  async confirm(): Promise<boolean> {
    if (this.busy || this.stage !== 'codeSent') return false;
    this.codeError = validateCode(this.otp, this.t);
    this.dateError = validateDateOfBirth(this.dateOfBirth, this.today, this.t);
    if (this.codeError || this.dateError) {
      this.notifyListeners();
      return false;
    }
    const otp = this.otp.trim();
    const date = this.dateOfBirth.trim();
    return this.submit(() => this.service.confirmPlayer(otp, date));
  }
}

/** This session's device, confirmed by a code tied to the session. */
export class DeviceCheckController extends CodeStepController {
  protected isDone(status: PlayerStatus): boolean {
    return status.deviceVerified;
  }

  protected requestCode(): Promise<Answer> {
    return this.service.sendDeviceCode();
  }

  protected override afterCodeSent(answer: Answer): CodeStepStage | null {
    const data = answer.data;
    return data !== null && typeof data === 'object' && (data as { device_verified?: unknown }).device_verified === true ? 'done' : null;
  }

  async confirm(): Promise<boolean> {
    if (this.busy || this.stage !== 'codeSent') return false;
    this.codeError = validateCode(this.otp, this.t);
    if (this.codeError) {
      this.notifyListeners();
      return false;
    }
    const otp = this.otp.trim();
    return this.submit(() => this.service.confirmDevice(otp));
  }
}
