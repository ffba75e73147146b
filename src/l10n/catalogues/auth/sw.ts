// Kiswahili: registration and password reset.
import type { Catalogue } from '../../translate';

export const swAuth: Catalogue = {
};
