// English texts of leaving a round, sound and touch.
export const enPlay = {
} as const;
