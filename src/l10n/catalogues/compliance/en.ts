// English texts of the phone-and-age step, account data, regulatory marks.
export const enCompliance = {
} as const;
