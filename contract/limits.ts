// Money limits in KSh and the M-Pesa phone form: the backend enforces them, the screens and legal pages quote them.
// Imports neither DOM nor Node: the app and the backend both load it.

export const MIN_BET = 10;
export const MAX_BET = 10000;
export const MIN_DEPOSIT = 10;
export const MAX_DEPOSIT = 150000;
export const MAX_PAYBILL_DEPOSIT = 70000;
export const MIN_WITHDRAWAL = 50;
export const MAX_WITHDRAWAL = 150000;
/** Share of a withdrawal kept as the fee. */
export const WITHDRAWAL_FEE_RATE = 0.16;

/** A Kenyan mobile number in international form (Safaricom 07… and 01…): what M-Pesa pays and registers. */
export const PHONE_PATTERN = /^254[17]\d{8}$/;

/** Any number written in the 254 form (12 digits): the looser check of the login and password-reset screens. */
export const PHONE_FORM_PATTERN = /^254\d{9}$/;
