// Français: leaving a round, sound and touch.
import type { Catalogue } from '../../translate';

export const frPlay: Catalogue = {
};
