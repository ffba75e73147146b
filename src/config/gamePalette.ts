// The dark game screens' own palette: they draw with it instead of the app theme. The styles read the same
// colours as the custom properties --kv-game-<name> of theme/theme.css.
export const GAME_PALETTE = {
  page: '#0F212E',
  panel: '#1A2C38',
  /** Buttons and hidden tiles. */
  control: '#2F4553',
  dialog: '#213743',
  /** Play, cash-out and every win. */
  green: '#00E701',
  /** Every loss. */
  red: '#FF003A',
} as const;

