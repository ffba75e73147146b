// The bodies of the stake endpoints, as schemas: the backend validates requests with them, the app may take
// its request types from them. Imports neither DOM nor Node.
//
// Each field carries `messages`: the text for each rule it can fail, in the order the rules are tried, so
// the backend answers a failing field with the same single message a hand check would give.

import { Type, type TSchema } from '@sinclair/typebox';
import { BET_LIMITS_CENTS, COIN_SIDES, CRASH_MAX_MULTIPLIER, MINES_MAX, MINES_MIN, PLINKO_RISKS } from './games';

/** The rule keywords a field can fail, as the validator names them. */
type Rule = 'required' | 'type' | 'multipleOf' | 'minimum' | 'maximum' | 'enum';
type RuleMessages = Partial<Record<Rule, string>>;

const label = (field: string) => field.replace(/_/g, ' ');
const field = <T extends TSchema>(schema: T, messages: RuleMessages): T => ({ ...schema, messages });

function betAmount(name: string) {
  const l = label(name);
  const min = BET_LIMITS_CENTS.min / 100;
  const max = BET_LIMITS_CENTS.max / 100;
  return field(Type.Number({ multipleOf: 0.01, minimum: min, maximum: max }), {
    required: `The ${l} field is required.`,
    type: `The ${l} field must be a number.`,
    multipleOf: `The ${l} field must have at most 2 decimal places.`,
    minimum: `The ${l} field must be at least ${min}.`,
    maximum: `The ${l} field must not be greater than ${max}.`,
  });
}

function choice(name: string, choices: readonly string[]) {
  const invalid = `The selected ${label(name)} is invalid.`;
  return field(Type.Unsafe<string>({ type: 'string', enum: [...choices] }), {
    required: `The ${label(name)} field is required.`,
    type: invalid,
    enum: invalid,
  });
}

function wholeNumber(name: string, min: number, max: number) {
  const l = label(name);
  return field(Type.Integer({ minimum: min, maximum: max }), {
    required: `The ${l} field is required.`,
    type: `The ${l} field must be an integer.`,
    minimum: `The ${l} field must be at least ${min}.`,
    maximum: `The ${l} field must not be greater than ${max}.`,
  });
}

const AUTO_CASHOUT_MIN = 1.01;
/** Optional; null is the same as absent. Tried as a number, then its floor, then its decimals, then its cap. */
const autoCashout = field(
  Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: AUTO_CASHOUT_MIN, multipleOf: 0.01, maximum: CRASH_MAX_MULTIPLIER / 100 }),
  {
    // Only an empty text reads as a missing value here.
    required: 'The auto cashout field is required.',
    type: 'The auto cashout field must be a number.',
    minimum: `The auto cashout field must be at least ${AUTO_CASHOUT_MIN}.`,
    multipleOf: 'The auto cashout field must have at most 2 decimal places.',
    maximum: `The auto cashout field must not be greater than ${CRASH_MAX_MULTIPLIER / 100}.`,
  },
);

const stake = betAmount('bet_amount');

export const CrashStartBody = Type.Object({ bet_amount: stake, auto_cashout: Type.Optional(autoCashout) });
export const CoinFlipBody = Type.Object({ bet_amount: stake, prediction: choice('prediction', COIN_SIDES) });
export const DiceBody = Type.Object({ bet_amount: stake });
export const PlinkoBody = Type.Object({ bet_amount: stake, risk_level: choice('risk_level', PLINKO_RISKS) });
export const SpinBody = Type.Object({ bet_amount: stake });
export const MinesStartBody = Type.Object({ bet_amount: stake, num_mines: wholeNumber('num_mines', MINES_MIN, MINES_MAX) });
