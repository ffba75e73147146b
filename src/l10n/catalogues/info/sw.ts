// Kiswahili: notifications, help and the legal pages.
import type { Catalogue } from '../../translate';

export const swInfo: Catalogue = {
};
