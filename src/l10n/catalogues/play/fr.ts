// Français : quitter une manche, son et toucher.
import type { Catalogue } from '../../translate';

/**
 * "Annuler" also means undo in `frInfo`; the separate keys let either wording change without
 * touching the other screen.
 */
export const frPlay: Catalogue = {
  'play.leave.question': 'Votre mise est toujours en jeu. Quitter quand même ?',
  'play.leave.target': 'Votre encaissement automatique à {target} reste actif : le serveur vous encaisse si la manche y arrive avant le crash.',
  'play.leave.stay': 'Annuler',
  'play.leave.confirm': 'Quitter',
  'play.sound.mute': 'Couper le son',
};
