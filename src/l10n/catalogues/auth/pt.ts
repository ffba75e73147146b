// Português: registration and password reset.
import type { Catalogue } from '../../translate';

export const ptAuth: Catalogue = {
};
