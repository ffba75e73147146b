// English texts of registration and password reset.
export const enAuth = {
} as const;
