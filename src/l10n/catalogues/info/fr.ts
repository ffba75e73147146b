// Français: notifications, help and the legal pages.
import type { Catalogue } from '../../translate';

/**
 * Removing one item is "supprimer" and emptying the list is "effacer", in the buttons,
 * confirmations and failure texts alike; change a verb in all of its texts together. The
 * typographic apostrophe in "d’effacer" needs no escape, whereas a straight one would end the
 * single-quoted string and break the file.
 */
export const frInfo: Catalogue = {
  'notifications.title': 'Notifications',
  'notifications.unread': '{count} non lues',
  'notifications.markAll': 'Tout marquer comme lu',
  'notifications.menu': 'Menu',
  'notifications.clearAll': 'Tout effacer',
  'notifications.unreadDot': 'non lue',
  'notifications.delete': 'Supprimer',
  'notifications.empty': 'Aucune notification',
  'notifications.caughtUp': 'Vous êtes à jour !',
  'notifications.undo': 'Annuler',
  'notifications.deleted': 'Notification supprimée',
  'notifications.cleared': 'Toutes les notifications ont été effacées',
  'notifications.loadFailed': 'Impossible de charger les notifications',
  'notifications.markFailed': 'Impossible de marquer la notification comme lue',
  'notifications.markAllFailed': 'Impossible de marquer les notifications comme lues',
  'notifications.deleteFailed': 'Impossible de supprimer la notification',
  'notifications.clearFailed': 'Impossible d’effacer les notifications',
};
