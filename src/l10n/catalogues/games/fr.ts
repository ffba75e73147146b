// Français: game screens: stake panel, results strip, result dialogs.
import type { Catalogue } from '../../translate';

/**
 * Follows enGames key for key. "KSh" precedes each field in the text, so a min of "10" reads "La
 * mise minimale est de KSh 10" and a value carrying its own currency would show it twice. The
 * curly apostrophe in the balance failure text lets it sit in single quotes unescaped.
 */
export const frGames: Catalogue = {
  'games.stake.field': 'Montant de la mise en KSh',
  'games.stake.half': 'Diviser la mise par deux',
  'games.stake.double': 'Doubler la mise',
  'games.stake.max': 'Max',
  'games.stake.maxLabel': 'Miser le maximum autorisé',
  'games.stake.balance': 'Solde : KSh {amount}',
  'games.stake.balanceLoading': 'Solde : chargement…',
  'games.stake.balanceFailed': 'Votre solde n’a pas pu être chargé. Touchez à nouveau le bouton pour réessayer.',
  'games.stake.waiting': 'CHARGEMENT DU SOLDE…',
  'games.stake.errEmpty': 'Saisissez un montant',
  'games.stake.errWhole': 'Saisissez des shillings entiers, chiffres uniquement',
  'games.stake.errMin': 'La mise minimale est de KSh {min}',
  'games.stake.errMax': 'La mise maximale est de KSh {max}',
  'games.stake.errBalance': 'Solde insuffisant : vous avez KSh {balance}',
  'games.scene.idle': 'PLACEZ VOTRE MISE',
  'games.strip.empty': 'Vos manches récentes apparaissent ici',
};
