/*
 * Holds the games state that listeners watch and fills it from service answers. Most public
 * methods hand a delayed service call to one of four private runners, which differ in what they
 * reset, when they notify and whether a failure is kept as text. Plays also pass a builder that
 * checks the raw data and shapes lastResult; if it throws, the play fails just as it would on a
 * failed request. Failed requests come back as null, false or an errorMessage, not as a rejection.
 */
import { GameService } from '../services/GameService';
import type { ApiAnswer, FailureObject } from '../services/ApiService';
import { ChangeNotifier } from './ChangeNotifier';
import { failureText, isObject, messageOr, succeeded } from './answers';

export type JsonItem = Record<string, unknown>;
type Answer = ApiAnswer | FailureObject;

/**
 * Accepts finite numbers only and converts nothing, so the text "8" throws. Inside a play the
 * thrown text ends up in errorMessage, for example: Missing number "multiplier".
 */
function requireNumber(data: JsonItem, key: string): number {
  const v = data[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(v === undefined || v === null ? `Missing number "${key}"` : `"${key}" must be a number, got ${typeof v}`);
  }
  return v;
}

/**
 * Makes an absent field an explicit null, so the key is present in the result either way. Values
 * such as 0 and false pass through, because ?? replaces only null and undefined.
 */
const asSent = (data: JsonItem, key: string): unknown => data[key] ?? null;
const won = (data: JsonItem) => data.result === 'win';
// The round's betting taxes, as sent and only when sent; `payout` is already net of them.
const TAX_KEYS = ['excise_duty', 'winnings_tax'] as const;
/**
 * Tests for the key, not the value: a tax sent as 0 or null is kept, one not sent adds no key.
 * Data holding only excise_duty 1 gives { excise_duty: 1 }.
 */
const taxes = (data: JsonItem): JsonItem => Object.fromEntries(TAX_KEYS.filter((k) => k in data).map((k) => [k, data[k]]));

export function coinFlipResult(data: JsonItem): JsonItem {
  return {
    won: won(data),
    prediction: asSent(data, 'prediction'),
    flip_result: asSent(data, 'flip_result'),
    multiplier: requireNumber(data, 'multiplier'),
    payout: requireNumber(data, 'payout'),
    new_balance: asSent(data, 'new_balance'),
    transaction_ref: asSent(data, 'transaction_ref'),
    ...taxes(data),
  };
}

export function diceResult(data: JsonItem): JsonItem {
  const dice = data.dice_result;
  if (!Array.isArray(dice)) throw new TypeError('"dice_result" must be a list');
  // Reads one die by position and cuts a fraction toward zero, so 5.7 gives 5. A list that is too
  // short yields undefined here and throws: [3] fails at element 1.
  const die = (i: number) => {
    const v: unknown = dice[i];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"dice_result" element ${i} must be a number`);
    return Math.trunc(v);
  };
  return {
    won: won(data),
    payout: requireNumber(data, 'payout'),
    dice1: die(0),
    dice2: die(1),
    total: Math.trunc(requireNumber(data, 'total')),
    new_balance: asSent(data, 'new_balance'),
    transaction_ref: asSent(data, 'transaction_ref'),
    ...taxes(data),
  };
}

/**
 * Only multiplier and payout are checked. path, landing_position and buckets are passed on with
 * whatever type was sent, or as null, so readers of the result must allow for that.
 */
export function plinkoResult(data: JsonItem): JsonItem {
  return {
    won: won(data),
    path: asSent(data, 'path'),
    landing_position: asSent(data, 'landing_position'),
    multiplier: requireNumber(data, 'multiplier'),
    payout: requireNumber(data, 'payout'),
    risk_level: asSent(data, 'risk_level'),
    buckets: asSent(data, 'buckets'),
    new_balance: asSent(data, 'new_balance'),
    transaction_ref: asSent(data, 'transaction_ref'),
    ...taxes(data),
  };
}

/**
 * The sent result is used twice: compared with "win" for won, and kept as result_type, so an
 * outcome such as "jackpot" can still be told apart when won is false.
 */
export function spinResult(data: JsonItem): JsonItem {
  return {
    won: won(data),
    result_type: asSent(data, 'result'),
    payout: requireNumber(data, 'payout'),
    multiplier: requireNumber(data, 'multiplier'),
    segment_index: data.segment_index ?? 0,
    new_balance: asSent(data, 'new_balance'),
    transaction_ref: asSent(data, 'transaction_ref'),
    ...taxes(data),
  };
}

/** The shared games state: last instant-game result, history, last error. No busy flag. */
export class GameProvider extends ChangeNotifier {
  /**
   * Replaced as a whole by a successful fetch; a failed fetch leaves the former list in place.
   */
  gameHistory: JsonItem[] = [];
  /**
   * Cleared when a play begins and filled only if its builder succeeds. Starts, checks and actions
   * do not touch it.
   */
  lastResult: JsonItem | null = null;
  /**
   * Shared by all the games: starts, plays and history fetches clear it first, actions write it
   * only on failure, and checks leave it alone.
   */
  errorMessage: string | null = null;
  /** The round a refused start named as still in progress (`data.round`), so the screen can resume it. */
  openRound: JsonItem | null = null;

  constructor(readonly service: GameService = new GameService()) {
    super();
  }

  // Start: clear the error and notify, then notify again with the outcome.
  private async _start(call: () => Promise<Answer>, fallback: string): Promise<JsonItem | null> {
    this.errorMessage = null;
    this.openRound = null;
    this.notifyListeners();
    try {
      const answer = await call();
      if (succeeded(answer)) {
        // Listeners hear of the success, but the new session itself goes only to the caller,
        // through the return value.
        this.notifyListeners();
        return answer.data as JsonItem;
      }
      this.errorMessage = messageOr(answer, fallback);
      // A refusal can carry data too. Only an object under data.round is taken as the open round;
      // any other shape gives null.
      const data = (answer as { data?: unknown }).data;
      this.openRound = isObject(data) && isObject(data.round) ? data.round : null;
    } catch (error) {
      this.errorMessage = failureText(error);
    }
    this.notifyListeners();
    return null;
  }

  // Check: silent either way; the round simply asks again.
  private async _check(call: () => Promise<Answer>): Promise<JsonItem | null> {
    try {
      const answer = await call();
      return succeeded(answer) ? (answer.data as JsonItem) : null;
    } catch {
      // The caller gets the same null for a refusal and for a failed request, and cannot tell them
      // apart.
      return null;
    }
  }

  // Action: silent on success, one notification on failure.
  private async _action(call: () => Promise<Answer>, fallback: string): Promise<JsonItem | null> {
    try {
      const answer = await call();
      // Returns before anything is written, so an error from an earlier call stays in
      // errorMessage.
      if (succeeded(answer)) return answer.data as JsonItem;
      this.errorMessage = messageOr(answer, fallback);
    } catch (error) {
      this.errorMessage = failureText(error);
    }
    this.notifyListeners();
    return null;
  }

  /**
   * Runs an instant game with two notifications: after the reset and after the outcome. On success
   * lastResult is set before listeners are told and before true is returned, so both can read it.
   */
  private async _play(call: () => Promise<Answer>, build: (data: JsonItem) => JsonItem): Promise<boolean> {
    this.errorMessage = null;
    this.lastResult = null;
    this.notifyListeners();
    try {
      const answer = await call();
      if (succeeded(answer)) {
        // The builders read fields from data, so it must be an object. Throwing inside the try
        // turns a bad shape into errorMessage instead of a rejection.
        if (!isObject(answer.data)) throw new TypeError('"data" must be an object');
        // Assigned only after the builder has returned, so a throw leaves the null from the reset
        // and no half-built result.
        this.lastResult = build(answer.data);
        this.notifyListeners();
        return true;
      }
      this.errorMessage = messageOr(answer, 'Failed to play');
    } catch (error) {
      this.errorMessage = failureText(error);
    }
    this.notifyListeners();
    return false;
  }

  /**
   * The arrow function delays the request until _start has cleared the old state and notified. An
   * omitted autoCashout is passed on to the service as undefined.
   */
  crashStart(amount: number, autoCashout?: number) {
    return this._start(() => this.service.crashStart(amount, autoCashout), 'Failed to start crash');
  }
  crashCheck(session: number, multiplier: number) {
    return this._check(() => this.service.crashCheck(session, multiplier));
  }
  crashCashout(session: number, multiplier: number) {
    return this._action(() => this.service.crashCashout(session, multiplier), 'Cashout failed');
  }

  boatCrashStart(amount: number, autoCashout?: number) {
    return this._start(() => this.service.boatCrashStart(amount, autoCashout), 'Failed to start boat crash');
  }
  boatCrashCheck(session: number, multiplier: number) {
    return this._check(() => this.service.boatCrashCheck(session, multiplier));
  }
  boatCrashCashout(session: number, multiplier: number) {
    return this._action(() => this.service.boatCrashCashout(session, multiplier), 'Cashout failed');
  }

  carCrashStart(amount: number, autoCashout?: number) {
    return this._start(() => this.service.carCrashStart(amount, autoCashout), 'Failed to start car crash');
  }
  carCrashCheck(session: number, multiplier: number) {
    return this._check(() => this.service.carCrashCheck(session, multiplier));
  }
  carCrashCashout(session: number, multiplier: number) {
    return this._action(() => this.service.carCrashCashout(session, multiplier), 'Cashout failed');
  }

  /**
   * The mine count comes before the stake. Both are numbers, so the compiler does not catch a
   * swap.
   */
  minesStart(mineCount: number, amount: number) {
    return this._start(() => this.service.minesStart(mineCount, amount), 'Failed to start mines');
  }
  /** The open Mines round, or null when there is none or it could not be read (silent, like a check). */
  async minesOpenRound(): Promise<JsonItem | null> {
    try {
      const answer = await this.service.minesOpen();
      if (!succeeded(answer)) return null;
      // Should data be null, this read throws and the catch below turns it into null as well.
      const round = (answer.data as JsonItem).round;
      return isObject(round) ? round : null;
    } catch {
      return null;
    }
  }
  minesReveal(session: number, tile: number) {
    return this._action(() => this.service.minesReveal(session, tile), 'Reveal failed');
  }
  minesCashout(session: number) {
    return this._action(() => this.service.minesCashout(session), 'Cashout failed');
  }

  playCoinFlip(prediction: string, amount: number) {
    return this._play(() => this.service.playCoinFlip(prediction, amount), coinFlipResult);
  }
  playDice(amount: number) {
    return this._play(() => this.service.playDice(amount), diceResult);
  }
  playPlinko(riskLevel: string, amount: number) {
    return this._play(() => this.service.playPlinko(riskLevel, amount), plinkoResult);
  }
  playSpin(amount: number) {
    return this._play(() => this.service.playSpin(amount), spinResult);
  }

  async fetchGameHistory(): Promise<void> {
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const answer = await this.service.getGameHistory();
      if (succeeded(answer)) {
        const data = answer.data;
        if (!isObject(data)) throw new TypeError('"data" must be an object');
        const history = data.history;
        // A missing or null history means an empty list. Any other non-list throws before
        // gameHistory is assigned, which keeps the former list.
        if (history !== undefined && history !== null && !Array.isArray(history)) {
          throw new TypeError('"history" must be a list');
        }
        this.gameHistory = (history ?? []) as JsonItem[];
      } else {
        this.errorMessage = messageOr(answer, 'Failed to fetch history');
      }
    } catch (error) {
      this.errorMessage = failureText(error);
    }
    // Reached after success, refusal and throw alike, so each fetch ends with this second
    // notification.
    this.notifyListeners();
  }
}
