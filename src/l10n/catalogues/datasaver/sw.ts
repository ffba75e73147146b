// Kiswahili: the data saver and its meter.
import type { Catalogue } from '../../translate';

export const swDatasaver: Catalogue = {
};
