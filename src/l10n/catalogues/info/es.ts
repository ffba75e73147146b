// Español: notifications, help and the legal pages.
import type { Catalogue } from '../../translate';

/**
 * `translate` picks no plural forms; "sin leer" suits one and many, so a count of 1 gives "1 sin
 * leer" and 5 gives "5 sin leer". Keep `{count}` without inner spaces: the pattern accepts word
 * characters only, and "{ count }" would stay on screen as written.
 */
export const esInfo: Catalogue = {
  'notifications.title': 'Notificaciones',
  'notifications.unread': '{count} sin leer',
  'notifications.markAll': 'Marcar todo como leído',
  'notifications.menu': 'Menú',
  'notifications.clearAll': 'Borrar todo',
  'notifications.unreadDot': 'sin leer',
  'notifications.delete': 'Eliminar',
  'notifications.empty': 'Sin notificaciones',
  'notifications.caughtUp': '¡Estás al día!',
  'notifications.undo': 'Deshacer',
  'notifications.deleted': 'Notificación eliminada',
  'notifications.cleared': 'Todas las notificaciones borradas',
  'notifications.loadFailed': 'No se pudieron cargar las notificaciones',
  'notifications.markFailed': 'No se pudo marcar la notificación como leída',
  'notifications.markAllFailed': 'No se pudieron marcar las notificaciones como leídas',
  'notifications.deleteFailed': 'No se pudo eliminar la notificación',
  'notifications.clearFailed': 'No se pudieron borrar las notificaciones',
};
