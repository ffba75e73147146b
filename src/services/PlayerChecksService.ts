import { ApiService, failureOf, type ApiAnswer, type FailureObject } from './ApiService';

type Answer = Promise<ApiAnswer | FailureObject>;

/** Where the account stands on the checks money needs, as "/user" tells it. */
export interface PlayerStatus {
  phoneVerified: boolean;
  dateOfBirth: string | null;
  /** Phone confirmed and 18 or over: deposits and bets are open. */
  playerConfirmed: boolean;
  /** A confirmed date that is under 18: deposits and bets are closed for good. */
  underage: boolean;
  /** This session's device may withdraw. */
  deviceVerified: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The status from a "/user" answer's user object; null when the answer does not carry one. */
export function readPlayerStatus(answer: unknown): PlayerStatus | null {
  if (!isObject(answer) || answer.success !== true || !isObject(answer.data) || !isObject(answer.data.user)) return null;
  const user = answer.data.user;
  const phoneVerified = user.phone_verified === true;
  const dateOfBirth = typeof user.date_of_birth === 'string' && user.date_of_birth !== '' ? user.date_of_birth : null;
  const playerConfirmed = user.player_confirmed === true;
  return {
    phoneVerified,
    dateOfBirth,
    playerConfirmed,
    // The backend records a birth date and the under-18 mark together; confirmed it would say so.
    underage: !playerConfirmed && phoneVerified && dateOfBirth !== null,
    deviceVerified: user.device_verified === true,
  };
}

async function send(call: () => Promise<ApiAnswer>): Answer {
  try {
    return await call();
  } catch (error) {
    return failureOf(error);
  }
}

/** The phone, birth-date and device checks. Never throws. */
export class PlayerChecksService {
  /** The account's check status; a failure object when it could not be read. */
  async status(): Promise<PlayerStatus | FailureObject> {
    const answer = await send(() => ApiService.get('/user'));
    const status = readPlayerStatus(answer);
    if (status) return status;
    if (answer.success === false && typeof answer.message === 'string' && answer.message !== '') return answer as FailureObject;
    return { success: false, message: 'Could not check your account. Please try again.' };
  }

  /** Texts a 6-digit code to the registered phone. */
  sendPhoneCode(): Answer {
    return send(() => ApiService.post('/player/phone-code', {}));
  }

  /** Confirms the phone by its code and records the date of birth ("YYYY-MM-DD"). */
  confirmPlayer(otp: string, dateOfBirth: string): Answer {
    return send(() => ApiService.post('/player/confirm', { otp, date_of_birth: dateOfBirth }));
  }

  /** Texts a code that confirms this session's device. */
  sendDeviceCode(): Answer {
    return send(() => ApiService.post('/player/device-code', {}));
  }

  confirmDevice(otp: string): Answer {
    return send(() => ApiService.post('/player/device-confirm', { otp }));
  }
}
