// Money limits in KSh, shared by the game and payment screens and the legal pages.
export const MIN_BET = 10;
export const MAX_BET = 10000;
export const MIN_DEPOSIT = 10;
export const MAX_DEPOSIT = 150000;
export const MAX_PAYBILL_DEPOSIT = 70000;
export const MIN_WITHDRAWAL = 50;
export const MAX_WITHDRAWAL = 150000;
/** Share of a withdrawal kept as the fee. */
export const WITHDRAWAL_FEE_RATE = 0.16;
