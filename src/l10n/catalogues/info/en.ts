// English texts of notifications, help and the legal pages.
export const enInfo = {
} as const;
