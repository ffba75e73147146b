// The moments of a play that sound and touch answer, as the game controllers report them.
export type SoundName =
  | 'bet'
  | 'cashout'
  | 'crash'
  | 'coinLand'
  | 'diceLand'
  | 'peg'
  | 'plinkoLand'
  | 'wheelTick'
  | 'wheelStop'
  | 'gem'
  | 'mine';

export type PlayEvent =
  | { kind: Exclude<SoundName, 'wheelTick'> }
  /** The wheel starts turning from `start` by `delta` radians, eased out over `durationMs`. */
  | { kind: 'wheelSpin'; start: number; delta: number; durationMs: number; segments: number };
