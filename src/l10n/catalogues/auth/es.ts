// Español: registration and password reset.
import type { Catalogue } from '../../translate';

export const esAuth: Catalogue = {
};
