// Português: game screens: stake panel, results strip, result dialogs.
import type { Catalogue } from '../../translate';

export const ptGames: Catalogue = {
};
