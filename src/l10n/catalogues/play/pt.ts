// Português: leaving a round, sound and touch.
import type { Catalogue } from '../../translate';

export const ptPlay: Catalogue = {
};
