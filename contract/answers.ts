// The answers the app reads, as schemas: the backend serialises each route's 200 answer through its schema,
// the app takes its types from the same schemas. Imports neither DOM nor Node.
//
// The serialiser drops keys a schema does not list and fails on a required key that is missing, so every
// key sent is listed and a key sent only in some answers is optional.

import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * The key stays required and only its value may be null, unlike `Type.Optional`, where the key
 * itself may be absent: `failure_reason: null` fits, leaving `failure_reason` out does not.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
/** An ISO 8601 time, null where the moment has not come. */
const Time = Nullable(Type.String());
/**
 * Fractions and either sign pass; limits and rounding are not held here.
 */
const Amount = Type.Number();
const Id = Type.Integer();

/** `{ success: true, data, message? }`, or a refusal `{ success: false, message, data? }` (HTTP 200 too). */
function Envelope<T extends TSchema>(data: T) {
  // The literal on `success` picks the branch, so testing it narrows `data` in the app. An answer
  // with `success: true` whose data lacks a required key fits neither branch.
  return Type.Union([
    Type.Object({ success: Type.Literal(true), data, message: Type.Optional(Type.String()) }),
    // Refusals carry data of many shapes (the open round, the limit reached): written as they are.
    Type.Object({ success: Type.Literal(false), message: Type.String(), data: Type.Optional(Type.Unknown()) }),
  ]);
}

// ---- wallet -----------------------------------------------------------------------------------

export const WalletData = Type.Object({
  balance: Amount,
  bonus_balance: Amount,
  locked_bonus_balance: Amount,
  total_balance: Amount,
  total_deposited: Amount,
  total_withdrawn: Amount,
  total_won: Amount,
  total_lost: Amount,
  currency_code: Type.String(),
});
/**
 * Schema and type share one name: used as a value it is the schema, in a type position the shape
 * derived from it. A field is therefore changed in the schema alone.
 */
export type WalletData = Static<typeof WalletData>;

/**
 * A debit of 50 is sent as `amount: 50, direction: 'debit'`, so a reader has to apply the sign
 * before adding rows up.
 */
export const TransactionData = Type.Object({
  id: Id,
  reference: Type.String(),
  type: Type.String(),
  /** Unsigned; `direction` says which way the money went. */
  amount: Amount,
  direction: Type.Union([Type.Literal('credit'), Type.Literal('debit')]),
  balance_after: Amount,
  description: Type.String(),
  currency_code: Type.String(),
  status: Type.String(),
  created_at: Time,
});
export type TransactionData = Static<typeof TransactionData>;
export const TransactionsData = Type.Object({ transactions: Type.Array(TransactionData) });

/**
 * A withdrawal still under way sends `completed_at` and `failure_reason` as null rather than
 * leaving them out. Nothing here ties `amount`, `fee` and `net_amount` together; the sender has to
 * keep them consistent.
 */
export const WithdrawalData = Type.Object({
  id: Id,
  reference: Type.String(),
  amount: Amount,
  fee: Amount,
  net_amount: Amount,
  status: Type.String(),
  phone_number: Type.String(),
  currency_code: Type.String(),
  failure_reason: Nullable(Type.String()),
  created_at: Time,
  completed_at: Time,
});
export type WithdrawalData = Static<typeof WithdrawalData>;
export const WithdrawalsData = Type.Object({ withdrawals: Type.Array(WithdrawalData) });
export const OneWithdrawalData = Type.Object({ withdrawal: WithdrawalData });
/**
 * `id`, `reference` and `status` stand both at the top and inside `withdrawal`; both places are
 * required, and the schema does not check that they agree.
 */
export const WithdrawRequestedData = Type.Object({
  id: Id,
  reference: Type.String(),
  status: Type.String(),
  withdrawal: WithdrawalData,
  new_balance: Amount,
});

export const StkRequestedData = Type.Object({
  checkout_request_id: Type.String(),
  status: Type.String(),
  amount: Amount,
  phone: Type.String(),
});
/**
 * `result_code` is null while there is no result, and 0 is a valid integer code, so test it
 * against null and not for truthiness. `checkout_request_id` is the key shared with
 * `StkRequestedData`.
 */
export const StkStatusData = Type.Object({
  checkout_request_id: Type.String(),
  amount: Amount,
  phone: Type.String(),
  status: Type.String(),
  result_code: Nullable(Type.Integer()),
  result_desc: Nullable(Type.String()),
  created_at: Time,
  completed_at: Time,
});
export type StkStatusData = Static<typeof StkStatusData>;

// ---- the player -------------------------------------------------------------------------------

export const UserData = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  avatar: Nullable(Type.String()),
  push_notifications: Type.Boolean(),
  sms_notifications: Type.Boolean(),
  email_notifications: Type.Boolean(),
  preferred_currency: Type.String(),
  country_code: Nullable(Type.String()),
  locale: Type.String(),
  kyc_status: Type.String(),
  kyc_tier: Nullable(Type.String()),
  balance: Amount,
  created_at: Time,
  phone_verified: Type.Boolean(),
  date_of_birth: Nullable(Type.String()),
  player_confirmed: Type.Boolean(),
  device_verified: Type.Boolean(),
});
export type UserData = Static<typeof UserData>;
export const OneUserData = Type.Object({ user: UserData });

export const NotificationData = Type.Object({
  id: Id,
  title: Type.String(),
  message: Type.String(),
  type: Type.String(),
  read: Type.Boolean(),
  created_at: Time,
});
export type NotificationData = Static<typeof NotificationData>;
/**
 * `unread_count` is sent on its own and is not tied to the rows listed, so read it instead of
 * counting them.
 */
export const NotificationsData = Type.Object({ notifications: Type.Array(NotificationData), unread_count: Type.Integer() });

// ---- game rounds ------------------------------------------------------------------------------

/** How a round was decided; a rigged (sandbox) round has no seed pair. Same shape as `RoundFairness`. */
export const FairnessData = Type.Union([
  Type.Object({
    provably_fair: Type.Literal(true),
    server_seed_hash: Type.String(),
    client_seed: Type.String(),
    nonce: Type.Integer(),
    server_seed: Type.Optional(Type.String()),
  }),
  Type.Object({ provably_fair: Type.Literal(false), rigged: Type.Literal(true) }),
]);

/** Rounds from before seed pairs carry no fairness record. */
const Fairness = Type.Optional(FairnessData);
/**
 * Also used for dice faces and plinko steps, not just board tiles; neither length nor range is
 * checked.
 */
const Tiles = Type.Array(Type.Integer());

/**
 * Spread into the result of each game that settles in a single answer, so a key added here becomes
 * required in all four. `fairness` is required, where the round schemas further down mostly take
 * the optional form.
 */
const settledFields = {
  round_id: Id,
  game_type: Type.String(),
  fairness: FairnessData,
  result: Type.String(),
  multiplier: Type.Number(),
  bet_amount: Amount,
  excise_duty: Amount,
  payout: Amount,
  winnings_tax: Amount,
  new_balance: Amount,
  transaction_ref: Type.String(),
};

export const CoinFlipResult = Type.Object({ ...settledFields, prediction: Type.String(), flip_result: Type.String() });
/**
 * The faces in drawing order and their sum, such as `[1, 2]` with total 3.
 */
export const DiceResult = Type.Object({ ...settledFields, dice_result: Tiles, total: Type.Integer() });
/**
 * In a fair draw each step of `path` is 0 or 1 and `landing_position` is the number of ones:
 * 1,0,1,0,0,0,1,0,0,1 lands in 4.
 */
export const PlinkoResult = Type.Object({
  ...settledFields,
  path: Tiles,
  landing_position: Type.Integer(),
  risk_level: Type.String(),
  buckets: Type.Array(Type.Number()),
});
/**
 * `segment_index` counts from 0 in the wheel's order; a fair draw with ticket 1 falls in segment
 * 0, whose weight is 110.
 */
export const SpinResult = Type.Object({ ...settledFields, segment_index: Type.Integer(), label: Type.String() });
export type CoinFlipResult = Static<typeof CoinFlipResult>;
export type DiceResult = Static<typeof DiceResult>;
export type PlinkoResult = Static<typeof PlinkoResult>;
export type SpinResult = Static<typeof SpinResult>;

/**
 * For answers about a round that already exists, which may be older than seed pairs, so the record
 * may be missing.
 */
const roundFields = { session_id: Id, fairness: Fairness };

/**
 * Lists its fields itself because a new round must carry `fairness`, which `roundFields` leaves
 * optional. `elapsed_ms` places the round on the curve: 1000 ms is 20 steps of 50 ms, a multiplier
 * of 3.20.
 */
export const CrashStarted = Type.Object({
  session_id: Id,
  game_type: Type.String(),
  fairness: FairnessData,
  bet_amount: Amount,
  excise_duty: Amount,
  started_at: Time,
  auto_cashout: Nullable(Type.Number()),
  current_multiplier: Type.Number(),
  new_balance: Amount,
  transaction_ref: Type.String(),
  server_time: Time,
  elapsed_ms: Type.Integer(),
});
export type CrashStarted = Static<typeof CrashStarted>;

/**
 * Shared by both ways a crash round ends, so a loss must also send `payout` and `winnings_tax`.
 * `cashout_at` can appear on a loss too, when the cash-out was asked for but the round had
 * crashed.
 */
const crashEnd = {
  ...roundFields,
  crash_point: Type.Number(),
  payout: Amount,
  excise_duty: Amount,
  winnings_tax: Amount,
  new_balance: Amount,
  transaction_ref: Type.String(),
  /** The asked cash-out, on answers to a cash-out. */
  cashout_at: Type.Optional(Type.Number()),
};
const CrashCashedOut = Type.Object({
  ...crashEnd,
  status: Type.Literal('cashed_out'),
  result: Type.Literal('win'),
  multiplier: Type.Number(),
});
/**
 * Has no `multiplier`, unlike the cashed-out answer; read `crash_point` for where the round
 * stopped.
 */
const CrashCrashed = Type.Object({ ...crashEnd, status: Type.Literal('crashed'), result: Type.Literal('loss') });
/**
 * Leaves out `crash_point` on purpose of the game: listing it would tell the player where the open
 * round is going to end.
 */
const CrashRunning = Type.Object({
  ...roundFields,
  status: Type.Literal('running'),
  current_multiplier: Type.Number(),
  new_balance: Amount,
  transaction_ref: Type.String(),
});
export const CrashCheck = Type.Union([CrashRunning, CrashCashedOut, CrashCrashed]);
/**
 * Without the running case, since a cash-out answer reports an ended round; a check may find it
 * still open. Both unions are told apart by `status`.
 */
export const CrashCashout = Type.Union([CrashCashedOut, CrashCrashed]);
export type CrashCheck = Static<typeof CrashCheck>;
export type CrashCashout = Static<typeof CrashCashout>;

const openFields = {
  ...roundFields,
  game_type: Type.String(),
  bet_amount: Amount,
  excise_duty: Amount,
  started_at: Time,
};
/**
 * Enough to take up the round again after a reload: 500 ms elapsed is step 10, a multiplier of
 * 1.85, and the screen can go on from there.
 */
export const OpenCrashRound = Type.Object({
  ...openFields,
  status: Type.Literal('running'),
  elapsed_ms: Type.Integer(),
  current_multiplier: Type.Number(),
  auto_cashout: Nullable(Type.Number()),
});
/**
 * Mine positions are not listed, because the board is still in play. `next_multiplier` may be null
 * here, while `MinesStarted` requires a number.
 */
export const OpenMinesRound = Type.Object({
  ...openFields,
  status: Type.Literal('active'),
  num_mines: Type.Integer(),
  revealed_tiles: Tiles,
  current_multiplier: Type.Number(),
  next_multiplier: Nullable(Type.Number()),
  expires_at: Time,
});
/**
 * With no open round the answer is `{ round: null }`; the key itself must still be sent.
 */
export const OpenCrash = Type.Object({ round: Nullable(OpenCrashRound) });
export const OpenMines = Type.Object({ round: Nullable(OpenMinesRound) });

export const MinesStarted = Type.Object({
  session_id: Id,
  game_type: Type.String(),
  fairness: FairnessData,
  status: Type.Literal('active'),
  num_mines: Type.Integer(),
  bet_amount: Amount,
  excise_duty: Amount,
  current_multiplier: Type.Number(),
  next_multiplier: Type.Number(),
  revealed_tiles: Tiles,
  new_balance: Amount,
  transaction_ref: Type.String(),
});
const minesMove = { ...roundFields, tile: Type.Integer(), revealed_tiles: Tiles, current_multiplier: Type.Number(), new_balance: Amount, transaction_ref: Type.String() };
/**
 * Spread only into answers that end the round, because `mine_positions` gives the whole board
 * away.
 */
const minesEnd = { mine_positions: Tiles, payout: Amount, excise_duty: Amount, winnings_tax: Amount };
/**
 * `hit_mine: false` does not mean the round goes on: a reveal can also settle it as `cashed_out`.
 * Branch on `status`, which differs in all three cases.
 */
export const MinesReveal = Type.Union([
  Type.Object({ ...minesMove, hit_mine: Type.Literal(false), status: Type.Literal('active'), next_multiplier: Type.Number() }),
  Type.Object({ ...minesMove, ...minesEnd, hit_mine: Type.Literal(true), status: Type.Literal('lost'), result: Type.Literal('loss') }),
  Type.Object({
    ...minesMove,
    ...minesEnd,
    hit_mine: Type.Literal(false),
    status: Type.Literal('cashed_out'),
    result: Type.Literal('win'),
    multiplier: Type.Number(),
  }),
]);
/**
 * Carries no `tile` or `hit_mine`, since cashing out opens nothing; otherwise it ends like the
 * winning reveal.
 */
export const MinesCashout = Type.Object({
  ...roundFields,
  ...minesEnd,
  status: Type.Literal('cashed_out'),
  result: Type.Literal('win'),
  multiplier: Type.Number(),
  revealed_tiles: Tiles,
  new_balance: Amount,
  transaction_ref: Type.String(),
});
export type MinesStarted = Static<typeof MinesStarted>;
export type MinesReveal = Static<typeof MinesReveal>;
export type MinesCashout = Static<typeof MinesCashout>;

/** One settled round of the history; the drawn outcome under the names its answer used. */
export const HistoryRow = Type.Object({
  id: Id,
  game_type: Type.String(),
  bet_amount: Amount,
  win_amount: Amount,
  excise_duty: Amount,
  winnings_tax: Amount,
  multiplier: Type.Number(),
  result: Type.String(),
  outcome: Type.String(),
  crash_point: Type.Optional(Type.Number()),
  flip_result: Type.Optional(Type.String()),
  dice_result: Type.Optional(Tiles),
  path: Type.Optional(Tiles),
  landing_position: Type.Optional(Type.Integer()),
  segment_index: Type.Optional(Type.Integer()),
  num_mines: Type.Optional(Type.Integer()),
  mine_positions: Type.Optional(Tiles),
  fairness: Fairness,
  created_at: Time,
});
export type HistoryRow = Static<typeof HistoryRow>;
/**
 * No total is sent, so a reader asks for further pages until `has_more` is false.
 */
export const HistoryData = Type.Object({ history: Type.Array(HistoryRow), page: Type.Integer(), per_page: Type.Integer(), has_more: Type.Boolean() });

/** The route option that serialises a route's 200 answers through the enveloped schema. */
export function answerSchema<T extends TSchema>(data: T) {
  // Only status 200 gets a schema, so answers with another status are not shaped by it; refusals
  // sent with 200 pass through the second branch of `Envelope`.
  return { response: { 200: Envelope(data) } };
}
