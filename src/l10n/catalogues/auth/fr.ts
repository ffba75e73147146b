// Français: registration and password reset.
import type { Catalogue } from '../../translate';

export const frAuth: Catalogue = {
};
