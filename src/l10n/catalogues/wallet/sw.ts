// Kiswahili: wallet, deposit, withdrawal and the history lists.
import type { Catalogue } from '../../translate';

export const swWallet: Catalogue = {
};
