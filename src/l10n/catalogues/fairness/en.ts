// English texts of the fairness view and my activity.
export const enFairness = {
} as const;
