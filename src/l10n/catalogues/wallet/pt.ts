// Português: wallet, deposit, withdrawal and the history lists.
import type { Catalogue } from '../../translate';

export const ptWallet: Catalogue = {
};
