// Español: the data saver and its meter.
import type { Catalogue } from '../../translate';

/**
 * Keys match enDatasaver one for one. The field name {amount} stays in English because callers
 * fill it by that name: an amount of "2 MB" reads "Esta sesión: 2 MB".
 */
export const esDatasaver: Catalogue = {
  'datasaver.title': 'Ahorro de datos',
  'datasaver.subtitle': 'Las imágenes de los juegos de la lista no se descargan. Los juegos funcionan igual.',
  'datasaver.meter': 'Esta sesión: {amount}',
  'datasaver.meter.note':
    'Contado en las solicitudes de la propia app desde que iniciaste sesión o la abriste; tu red puede contar algo más. No incluye imágenes ni archivos de la app.',
  'datasaver.notSaved': 'No se pudo guardar tu elección en este teléfono. Se aplica hasta que cierres la app.',
  'datasaver.picturesOff': 'Ahorro de datos activado: las imágenes de los juegos no se descargan.',
};
