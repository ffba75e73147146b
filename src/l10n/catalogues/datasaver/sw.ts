// Kiswahili: the data saver and its meter.
import type { Catalogue } from '../../translate';

/**
 * Mirrors the keys of enDatasaver. In the meter text {amount} must keep its English name, since
 * the value is looked up by it: "2 MB" gives "Kipindi hiki: 2 MB". The note has no field to fill.
 */
export const swDatasaver: Catalogue = {
  'datasaver.title': 'Kiokoa data',
  'datasaver.subtitle': 'Picha za michezo kwenye orodha ya michezo hazipakuliwi. Michezo inachezwa kama kawaida.',
  'datasaver.meter': 'Kipindi hiki: {amount}',
  'datasaver.meter.note':
    'Imehesabiwa kutoka kwa maombi ya programu yenyewe tangu uingie au uifungue; mtandao wako unaweza kuhesabu kidogo zaidi. Picha na faili za programu hazijajumuishwa.',
  'datasaver.notSaved': 'Chaguo lako halikuweza kuhifadhiwa kwenye simu hii. Litatumika hadi utakapofunga programu.',
  'datasaver.picturesOff': 'Kiokoa data kimewashwa: picha za michezo hazipakuliwi.',
};
