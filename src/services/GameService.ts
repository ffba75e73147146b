/*
 * Translates game moves and password resets into backend requests, with failed requests resolved
 * as failure objects. POST calls share one helper, which shows every decoded answer to two
 * announcers before the caller receives it; the two GET calls go straight to ApiService and skip
 * them. No round state is kept here, so callers pass the session id back with each later move of a
 * round.
 */
import { ApiService, failureOf, type ApiAnswer, type FailureObject } from './ApiService';
import { announceIfPlayerCheck } from './playerCheckEvents';
import { announceIfProtectionRefusal } from './betRefusalEvents';

type Answer = Promise<ApiAnswer | FailureObject>;

async function post(path: string, body: Record<string, unknown>): Answer {
  try {
    const answer = await ApiService.post(path, body);
    // Both announcers see only answers that ApiService decoded from a 2xx status; an HTTP error or
    // a timeout jumps to the catch and is not announced from here. They also run inside the try,
    // so an exception thrown by one would replace a received answer with a failure object.
    announceIfPlayerCheck(answer);
    announceIfProtectionRefusal(answer);
    return answer;
  } catch (error) {
    return failureOf(error);
  }
}

/** A crash start; the auto cash-out target goes along only when one is set. */
const startBody = (amount: number, autoCashout?: number) =>
  autoCashout === undefined ? { bet_amount: amount } : { bet_amount: amount, auto_cashout: autoCashout };

// Session ids, tiles and mine counts travel as JSON integers.
const int = (n: number) => Math.trunc(n);

/** Every game request and the two password-reset requests. Stateless; never throws. */
export class GameService {
  crashStart(amount: number, autoCashout?: number): Answer {
    // Only undefined counts as no target: (50) sends just `bet_amount` 50, (50, 2) adds
    // `auto_cashout` 2, and a target of 0 would still be sent.
    return post('/games/crash/start', startBody(amount, autoCashout));
  }

  crashCheck(session: number, multiplier: number): Answer {
    // The id is cut to an integer, 12.9 becoming 12, while the multiplier keeps its decimals. A
    // NaN id would be serialized as null.
    return post('/games/crash/check', { session_id: int(session), current_multiplier: multiplier });
  }

  crashCashout(session: number, multiplier: number): Answer {
    // The multiplier travels as `cashout_at` here, but as `current_multiplier` in the check
    // request; the two keys are not interchangeable.
    return post('/games/crash/cashout', { session_id: int(session), cashout_at: multiplier });
  }

  boatCrashStart(amount: number, autoCashout?: number): Answer {
    return post('/games/boat-crash/start', startBody(amount, autoCashout));
  }

  boatCrashCheck(session: number, multiplier: number): Answer {
    return post('/games/boat-crash/check', { session_id: int(session), current_multiplier: multiplier });
  }

  boatCrashCashout(session: number, multiplier: number): Answer {
    return post('/games/boat-crash/cashout', { session_id: int(session), cashout_at: multiplier });
  }

  carCrashStart(amount: number, autoCashout?: number): Answer {
    return post('/games/car-crash/start', startBody(amount, autoCashout));
  }

  carCrashCheck(session: number, multiplier: number): Answer {
    return post('/games/car-crash/check', { session_id: int(session), current_multiplier: multiplier });
  }

  carCrashCashout(session: number, multiplier: number): Answer {
    return post('/games/car-crash/cashout', { session_id: int(session), cashout_at: multiplier });
  }

  playCoinFlip(prediction: string, amount: number): Answer {
    return post('/games/coinflip/play', { bet_amount: amount, prediction });
  }

  playDice(amount: number): Answer {
    return post('/games/dice/play', { bet_amount: amount });
  }

  playPlinko(riskLevel: string, amount: number): Answer {
    return post('/games/plinko/play', { bet_amount: amount, risk_level: riskLevel });
  }

  playSpin(amount: number): Answer {
    return post('/games/spin/play', { bet_amount: amount });
  }

  minesStart(mineCount: number, amount: number): Answer {
    // Truncation drops the fraction without checking a range: 3.7 mines become 3, and 0.5 becomes
    // 0.
    return post('/games/mines/start', { bet_amount: amount, num_mines: int(mineCount) });
  }

  minesReveal(session: number, tile: number): Answer {
    // The tile number passes through as the caller counts it, with no shift or bounds check.
    return post('/games/mines/reveal', { session_id: int(session), tile: int(tile) });
  }

  minesCashout(session: number): Answer {
    return post('/games/mines/cashout', { session_id: int(session) });
  }

  /** The player's open Mines round (`data.round`, null when none). */
  async minesOpen(): Answer {
    try {
      // Awaited here so that a rejection becomes a failure object. An answer with a null round is
      // returned unchanged, which lets callers tell "no open round" from a failed request.
      return await ApiService.get('/games/mines/open');
    } catch (error) {
      return failureOf(error);
    }
  }

  async getGameHistory(): Answer {
    try {
      return await ApiService.get('/games/history?page=1');
    } catch (error) {
      return failureOf(error);
    }
  }

  forgotPassword(phone: string): Answer {
    return post('/forgot-password', { phone });
  }

  resetPassword(phone: string, code: string, newPassword: string): Answer {
    // Both password fields carry the same argument, so the confirmation cannot reveal a typing
    // mistake; two typed entries have to be compared before this call.
    return post('/reset-password', {
      phone,
      otp: code,
      new_password: newPassword,
      new_password_confirmation: newPassword,
    });
  }
}
