import { ChangeNotifier } from '../../providers/ChangeNotifier';
import {
  CLIENT_SEED_PATTERN,
  deriveOutcome,
  minesOf,
  type FairOutcome,
  type HmacSha256,
} from '../../../contract/fairness';
import { GAMES, isGameType, type GameType } from '../../../contract/games';
import type { ApiAnswer, FailureObject } from '../../services/ApiService';
import { translator, type Translate } from '../../l10n/translate';

type Answer = Promise<ApiAnswer | FailureObject>;

export interface FairnessApi {
  seedPair(game: string): Answer;
  setClientSeed(game: string, clientSeed: string): Answer;
  rotate(game: string): Answer;
  history(): Answer;
}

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
  provablyFair: boolean;
  /** A sandbox rig decided it; a round with neither flag predates seed pairs. */
  rigged: boolean;
  serverSeedHash?: string;
  clientSeed?: string;
  nonce?: number;
  /** Only once the pair was rotated out. */
  serverSeed?: string;
  /** The drawn values as the history row names them, to compare with the recomputed ones. */
  recorded: unknown;
  numMines?: number;
}

export type Verification =
  | { state: 'working' }
  | { state: 'done'; text: string; matches: boolean; hashMatches: boolean }
  | { state: 'failed'; text: string };


const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const messageOf = (a: ApiAnswer | FailureObject, fallback: string) => (typeof a.message === 'string' && a.message.trim() ? a.message : fallback);

function readSeed(data: unknown): SeedPair | null {
  const seed = isObject(data) && isObject(data.seed) ? data.seed : null;
  if (!seed || typeof seed.server_seed_hash !== 'string' || typeof seed.client_seed !== 'string' || typeof seed.next_nonce !== 'number') return null;
  return { serverSeedHash: seed.server_seed_hash, clientSeed: seed.client_seed, nextNonce: seed.next_nonce };
}

function recordedOf(game: GameType, row: Record<string, unknown>): unknown {
  switch (game) {
    case 'coinflip':
      return row.flip_result;
    case 'dice':
      return row.dice_result;
    case 'plinko':
      return row.path;
    case 'spin':
      return row.segment_index;
    case 'mines':
      return row.mine_positions;
    default:
      return row.crash_point;
  }
}

/** What a recomputed outcome is, in the player's language. */
export function recomputedText(outcome: FairOutcome, t: Translate, numMines?: number): string {
  switch (outcome.kind) {
    case 'crash':
      return t('fair.outcome.crash', { multiplier: `${outcome.crash_point.toFixed(2)}x` });
    case 'coinflip':
      return t(outcome.flip_result === 'heads' ? 'fair.outcome.heads' : 'fair.outcome.tails');
    case 'dice':
      return t('fair.outcome.dice', { first: outcome.dice[0], second: outcome.dice[1], total: outcome.dice[0] + outcome.dice[1] });
    case 'plinko':
      return t('fair.outcome.plinko', { path: outcome.path.map((s) => (s === 1 ? 'R' : 'L')).join(''), bucket: outcome.landing_position });
    case 'spin':
      return t('fair.outcome.spin', { segment: outcome.segment_index, label: outcome.label });
    case 'mines':
      return numMines === undefined
        ? t('fair.outcome.tileOrder', { tiles: outcome.tile_order.join(', ') })
        : t('fair.outcome.mines', { tiles: minesOf(outcome, numMines).join(', ') });
  }
}

function comparable(outcome: FairOutcome, numMines?: number): unknown {
  switch (outcome.kind) {
    case 'crash':
      return outcome.crash_point;
    case 'coinflip':
      return outcome.flip_result;
    case 'dice':
      return outcome.dice;
    case 'plinko':
      return outcome.path;
    case 'spin':
      return outcome.segment_index;
    case 'mines':
      return numMines === undefined ? null : minesOf(outcome, numMines);
  }
}

export function readFairRound(game: GameType, item: unknown): FairRound | null {
  if (!isObject(item) || item.game_type !== game || typeof item.id !== 'number') return null;
  const f = isObject(item.fairness) ? item.fairness : null;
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
    recorded: recordedOf(game, item),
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
  clientSeedDraft = '';
  clientSeedError: string | null = null;
  savingSeed = false;
  rotating = false;
  notice: string | null = null;
  /** The seed the last rotation revealed. */
  revealed: { serverSeed: string; serverSeedHash: string; bets: number } | null = null;
  verifications = new Map<number, Verification>();
  private closed = false;

  constructor(
    game: string | undefined,
    private readonly api: FairnessApi,
    private readonly crypto: FairnessCrypto,
    private readonly t: Translate = translator('en'),
  ) {
    super();
    this.game = isGameType(game) ? game : 'crash';
  }

  get title(): string {
    return GAMES[this.game].title;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.loadError = null;
    this.changed();
    const [seedAnswer, historyAnswer] = await Promise.all([this.api.seedPair(this.game), this.api.history()]);
    if (this.closed) return;
    this.loading = false;
    const seed = seedAnswer.success === true ? readSeed(seedAnswer.data) : null;
    if (!seed) {
      const failed = this.t('fair.loadFailed');
      this.loadError = seedAnswer.success === true ? failed : messageOf(seedAnswer, failed);
    } else {
      this.seed = seed;
      this.clientSeedDraft = seed.clientSeed;
    }
    const items = historyAnswer.success === true && isObject(historyAnswer.data) && Array.isArray(historyAnswer.data.history) ? historyAnswer.data.history : [];
    this.rounds = items.map((i) => readFairRound(this.game, i)).filter((r): r is FairRound => r !== null);
    this.changed();
  }

  async selectGame(game: string): Promise<void> {
    if (!isGameType(game) || game === this.game) return;
    this.game = game;
    this.seed = null;
    this.revealed = null;
    this.notice = null;
    this.verifications = new Map();
    await this.load();
  }

  setDraft(text: string): void {
    this.clientSeedDraft = text;
    this.clientSeedError = null;
    this.changed();
  }

  async saveClientSeed(): Promise<void> {
    const text = this.clientSeedDraft.trim();
    if (!CLIENT_SEED_PATTERN.test(text)) {
      this.clientSeedError = this.t('fair.clientSeedRule');
      this.changed();
      return;
    }
    this.savingSeed = true;
    this.changed();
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
    this.changed();
  }

  async rotate(): Promise<void> {
    if (this.rotating) return;
    this.rotating = true;
    this.notice = null;
    this.changed();
    const answer = await this.api.rotate(this.game);
    this.rotating = false;
    const data = isObject(answer.data) ? answer.data : {};
    const seed = answer.success === true ? readSeed(data) : null;
    const old = isObject(data.revealed) ? data.revealed : null;
    if (seed && old && typeof old.server_seed === 'string' && typeof old.server_seed_hash === 'string') {
      this.seed = seed;
      this.clientSeedDraft = seed.clientSeed;
      this.revealed = { serverSeed: old.server_seed, serverSeedHash: old.server_seed_hash, bets: typeof old.bets === 'number' ? old.bets : 0 };
      this.notice = this.t('fair.rotated');
      this.changed();
      await this.load();
      return;
    }
    this.notice = messageOf(answer, this.t('fair.rotateFailed'));
    this.changed();
  }

  /** Recomputes a revealed round here, and checks the seed against the hash shown before the bet. */
  async verify(roundId: number): Promise<void> {
    const round = this.rounds.find((r) => r.id === roundId);
    if (!round || !round.provablyFair || round.serverSeed === undefined) return;
    this.verifications.set(roundId, { state: 'working' });
    this.changed();
    try {
      const outcome = await deriveOutcome(
        this.crypto.hmac,
        { serverSeed: round.serverSeed, clientSeed: round.clientSeed as string, nonce: round.nonce as number },
        this.game,
      );
      const hashMatches = (await this.crypto.sha256Hex(round.serverSeed)) === round.serverSeedHash;
      const matches = hashMatches && JSON.stringify(comparable(outcome, round.numMines)) === JSON.stringify(round.recorded);
      this.verifications.set(roundId, { state: 'done', text: recomputedText(outcome, this.t, round.numMines), matches, hashMatches });
    } catch {
      this.verifications.set(roundId, { state: 'failed', text: this.t('fair.checkFailed') });
    }
    this.changed();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
