// Français: the fairness view and my activity.
import type { Catalogue } from '../../translate';

export const frFairness: Catalogue = {
};
