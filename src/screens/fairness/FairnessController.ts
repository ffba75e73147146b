/*
 * Keeps the state behind the fairness view: the seed pair of one game, the past rounds of that
 * game and the checks run on them. Answers reach it as untyped data, so readSeed and readFairRound
 * narrow each one before it is stored, and listeners are notified once the fields are set. Rounds
 * come from load, which runs again after a game switch and after a successful rotation. A check
 * works on those stored rounds alone and makes no request, but it needs the server seed that only
 * a rotated pair has.
 */
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import {
  CLIENT_SEED_PATTERN,
  comparableOutcome,
  deriveOutcome,
  outcomeLine,
  recordedOutcome,
  type FairOutcome,
  type HmacSha256,
} from '../../../contract/fairness';
import { GAMES, isGameType, type GameType } from '../../../contract/games';
import type { ApiAnswer, FailureObject } from '../../services/ApiService';
import { translator, type Translate } from '../../l10n/translate';

/**
 * A failed call is expected as a resolved value, so the methods here test `success === true`
 * before they read `data`.
 */
type Answer = Promise<ApiAnswer | FailureObject>;

export interface FairnessApi {
  seedPair(game: string): Answer;
  setClientSeed(game: string, clientSeed: string): Answer;
  rotate(game: string): Answer;
  history(): Answer;
}

/**
 * Handed in by the creator, which keeps the controller free of any one crypto implementation. The
 * hex text is compared with `===`, so it must use the same letter case as the server's hash.
 */
export interface FairnessCrypto {
  hmac: HmacSha256;
  sha256Hex(text: string): Promise<string>;
}

export interface SeedPair {
  serverSeedHash: string;
  clientSeed: string;
  nextNonce: number;
}

/** A past round of the game, with what it says was drawn. */
export interface FairRound {
  id: number;
  createdAt: string;
  outcomeLine: string;
  /**
   * True only if the hash, client seed and nonce were all readable, not merely because the row
   * says so.
   */
  provablyFair: boolean;
  /** A sandbox rig decided it; a round with neither flag predates seed pairs. */
  rigged: boolean;
  /**
   * This field and the next two are set together, exactly when provablyFair is true; the casts in
   * verify rely on that.
   */
  serverSeedHash?: string;
  clientSeed?: string;
  nonce?: number;
  /** Only once the pair was rotated out. */
  serverSeed?: string;
  /** The drawn values as the history row names them, to compare with the recomputed ones. */
  recorded: unknown;
  numMines?: number;
}

/**
 * `text` is already translated. `matches` implies `hashMatches`, so the pair true and false never
 * occurs in that order.
 */
export type Verification =
  | { state: 'working' }
  | { state: 'done'; text: string; matches: boolean; hashMatches: boolean }
  | { state: 'failed'; text: string };


/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A blank message such as "  " gives the fallback; any other is returned as it came, untrimmed.
 */
const messageOf = (a: ApiAnswer | FailureObject, fallback: string) => (typeof a.message === 'string' && a.message.trim() ? a.message : fallback);

/**
 * Returns a whole pair or null, so no half-filled pair reaches the state. The tests are on type,
 * which lets a nonce of 0 through.
 */
function readSeed(data: unknown): SeedPair | null {
  const seed = isObject(data) && isObject(data.seed) ? data.seed : null;
  if (!seed || typeof seed.server_seed_hash !== 'string' || typeof seed.client_seed !== 'string' || typeof seed.next_nonce !== 'number') return null;
  return { serverSeedHash: seed.server_seed_hash, clientSeed: seed.client_seed, nextNonce: seed.next_nonce };
}

/** What a recomputed outcome is, in the player's language. */
export function recomputedText(outcome: FairOutcome, t: Translate, numMines?: number): string {
  const { line, values } = outcomeLine(outcome, numMines);
  return t(`fair.outcome.${line}`, values);
}

/**
 * The history request names no game, so the game_type test here is what narrows the list to one.
 * Null marks a row to drop, and load filters those out.
 */
export function readFairRound(game: GameType, item: unknown): FairRound | null {
  if (!isObject(item) || item.game_type !== game || typeof item.id !== 'number') return null;
  const f = isObject(item.fairness) ? item.fairness : null;
  // All four must hold. With provably_fair true but a nonce of "5" as text, the round counts as
  // not fair and its seed fields are left out.
  const fair = f?.provably_fair === true && typeof f.server_seed_hash === 'string' && typeof f.client_seed === 'string' && typeof f.nonce === 'number';
  return {
    id: item.id,
    createdAt: typeof item.created_at === 'string' ? item.created_at : '',
    outcomeLine: typeof item.outcome === 'string' ? item.outcome : '',
    provablyFair: fair,
    rigged: f?.rigged === true,
    ...(fair
      ? {
          serverSeedHash: f.server_seed_hash as string,
          clientSeed: f.client_seed as string,
          nonce: f.nonce as number,
          ...(typeof f.server_seed === 'string' ? { serverSeed: f.server_seed } : {}),
        }
      : {}),
    recorded: recordedOutcome(game, item),
    ...(typeof item.num_mines === 'number' ? { numMines: item.num_mines } : {}),
  };
}

/** The Fairness view's state: the game's seed pair, its past rounds, and checks run on the device. */
export class FairnessController extends ChangeNotifier {
  game: GameType;
  seed: SeedPair | null = null;
  rounds: FairRound[] = [];
  loading = false;
  loadError: string | null = null;
  /**
   * The text in the input, saved or not. A successful load, save or rotation replaces it with the
   * stored client seed.
   */
  clientSeedDraft = '';
  clientSeedError: string | null = null;
  savingSeed = false;
  rotating = false;
  notice: string | null = null;
  /** The seed the last rotation revealed. */
  revealed: { serverSeed: string; serverSeedHash: string; bets: number } | null = null;
  /**
   * Keyed by round id. A game switch starts a new map, while load leaves it alone, so verdicts
   * survive a reload.
   */
  verifications = new Map<number, Verification>();

  constructor(
    game: string | undefined,
    private readonly api: FairnessApi,
    private readonly crypto: FairnessCrypto,
    private readonly t: Translate = translator('en'),
  ) {
    super();
    // A missing or unknown name falls back to 'crash', so the lookup in GAMES has an entry to
    // find.
    this.game = isGameType(game) ? game : 'crash';
  }

  get title(): string {
    return GAMES[this.game].title;
  }

  /**
   * Fetches the pair and the history side by side. Only an unreadable pair sets loadError; a
   * failed history just leaves the list empty.
   */
  async load(): Promise<void> {
    this.loading = true;
    this.loadError = null;
    this.notifyListeners();
    const [seedAnswer, historyAnswer] = await Promise.all([this.api.seedPair(this.game), this.api.history()]);
    // The view may have closed during the wait; then nothing is written and no listener is called.
    if (this.isDisposed) return;
    this.loading = false;
    const seed = seedAnswer.success === true ? readSeed(seedAnswer.data) : null;
    if (!seed) {
      const failed = this.t('fair.loadFailed');
      // A successful answer with unreadable data gets the general text, as its own message would
      // not describe a failure.
      this.loadError = seedAnswer.success === true ? failed : messageOf(seedAnswer, failed);
    } else {
      this.seed = seed;
      this.clientSeedDraft = seed.clientSeed;
    }
    const items = historyAnswer.success === true && isObject(historyAnswer.data) && Array.isArray(historyAnswer.data.history) ? historyAnswer.data.history : [];
    this.rounds = items.map((i) => readFairRound(this.game, i)).filter((r): r is FairRound => r !== null);
    this.notifyListeners();
  }

  async selectGame(game: string): Promise<void> {
    // Choosing the current game again is ignored, which keeps its verdicts and revealed seed.
    if (!isGameType(game) || game === this.game) return;
    this.game = game;
    // Cleared before the load, so the old game's pair never stands under the new game's title.
    this.seed = null;
    this.revealed = null;
    this.notice = null;
    this.verifications = new Map();
    await this.load();
  }

  setDraft(text: string): void {
    this.clientSeedDraft = text;
    this.clientSeedError = null;
    this.notifyListeners();
  }

  async saveClientSeed(): Promise<void> {
    // The trimmed text is both tested and sent: " abc " goes out as "abc".
    const text = this.clientSeedDraft.trim();
    if (!CLIENT_SEED_PATTERN.test(text)) {
      this.clientSeedError = this.t('fair.clientSeedRule');
      this.notifyListeners();
      return;
    }
    this.savingSeed = true;
    this.notifyListeners();
    const answer = await this.api.setClientSeed(this.game, text);
    this.savingSeed = false;
    const seed = answer.success === true ? readSeed(answer.data) : null;
    if (seed) {
      this.seed = seed;
      this.clientSeedDraft = seed.clientSeed;
      this.notice = this.t('fair.seedSaved');
    } else {
      this.clientSeedError = messageOf(answer, this.t('fair.saveFailed'));
    }
    this.notifyListeners();
  }

  async rotate(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request cannot rotate
    // twice.
    if (this.rotating) return;
    this.rotating = true;
    this.notice = null;
    this.notifyListeners();
    const answer = await this.api.rotate(this.game);
    this.rotating = false;
    const data = isObject(answer.data) ? answer.data : {};
    const seed = answer.success === true ? readSeed(data) : null;
    const old = isObject(data.revealed) ? data.revealed : null;
    // Success needs both the new pair and the seed of the old one; with either missing, the state
    // stays as it was and only the notice changes.
    if (seed && old && typeof old.server_seed === 'string' && typeof old.server_seed_hash === 'string') {
      this.seed = seed;
      this.clientSeedDraft = seed.clientSeed;
      this.revealed = { serverSeed: old.server_seed, serverSeedHash: old.server_seed_hash, bets: typeof old.bets === 'number' ? old.bets : 0 };
      this.notice = this.t('fair.rotated');
      this.notifyListeners();
      // The rounds played on the old pair can now carry its server seed, and verify needs that, so
      // the history is read again.
      await this.load();
      return;
    }
    this.notice = messageOf(answer, this.t('fair.rotateFailed'));
    this.notifyListeners();
  }

  /** Recomputes a revealed round here, and checks the seed against the hash shown before the bet. */
  async verify(roundId: number): Promise<void> {
    const round = this.rounds.find((r) => r.id === roundId);
    if (!round || !round.provablyFair || round.serverSeed === undefined) return;
    this.verifications.set(roundId, { state: 'working' });
    this.notifyListeners();
    try {
      const outcome = await deriveOutcome(
        this.crypto.hmac,
        { serverSeed: round.serverSeed, clientSeed: round.clientSeed as string, nonce: round.nonce as number },
        this.game,
      );
      const hashMatches = (await this.crypto.sha256Hex(round.serverSeed)) === round.serverSeedHash;
      // A wrong hash fails the round even if the outcome agrees. The comparison is on JSON text,
      // so key order counts: both sides must build their keys in the same order.
      const matches = hashMatches && JSON.stringify(comparableOutcome(outcome, round.numMines)) === JSON.stringify(round.recorded);
      this.verifications.set(roundId, { state: 'done', text: recomputedText(outcome, this.t, round.numMines), matches, hashMatches });
    } catch {
      // Whatever throws above ends here, so the round does not stay in 'working', which would keep
      // its button disabled.
      this.verifications.set(roundId, { state: 'failed', text: this.t('fair.checkFailed') });
    }
    this.notifyListeners();
  }
}
