// Français: the phone-and-age step, account data, regulatory marks.
import type { Catalogue } from '../../translate';

export const frCompliance: Catalogue = {
};
