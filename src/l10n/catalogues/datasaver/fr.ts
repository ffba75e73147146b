// Français: the data saver and its meter.
import type { Catalogue } from '../../translate';

/**
 * Same keys as enDatasaver, with {amount} left untranslated so the caller's value finds its place.
 * Texts containing a straight apostrophe are in double quotes, which saves escaping it; French
 * spacing before ":" and ";" is part of the text.
 */
export const frDatasaver: Catalogue = {
  'datasaver.title': 'Économiseur de données',
  'datasaver.subtitle': "Les images des jeux de la liste ne sont pas téléchargées. Les jeux fonctionnent comme d'habitude.",
  'datasaver.meter': 'Cette session : {amount}',
  'datasaver.meter.note':
    "Compté sur les requêtes de l'app elle-même depuis votre connexion ou son ouverture ; votre réseau peut compter un peu plus. Les images et les fichiers de l'app ne sont pas inclus.",
  'datasaver.notSaved': "Votre choix n'a pas pu être enregistré sur ce téléphone. Il s'applique jusqu'à la fermeture de l'app.",
  'datasaver.picturesOff': 'Économiseur de données activé : les images des jeux ne sont pas téléchargées.',
};
