// Português: notifications, help and the legal pages.
import type { Catalogue } from '../../translate';

/**
 * "Excluir" stands for deleting one notification and "limpar" for clearing the list, each repeated
 * in its own confirmation and failure text, so the player can tell which action succeeded or
 * failed. The placeholder name `{count}` stays untranslated: `translate` looks it up in the
 * parameters, and an unknown name is left in the text.
 */
export const ptInfo: Catalogue = {
  'notifications.title': 'Notificações',
  'notifications.unread': '{count} não lidas',
  'notifications.markAll': 'Marcar tudo como lido',
  'notifications.menu': 'Menu',
  'notifications.clearAll': 'Limpar tudo',
  'notifications.unreadDot': 'não lida',
  'notifications.delete': 'Excluir',
  'notifications.empty': 'Sem notificações',
  'notifications.caughtUp': 'Você está em dia!',
  'notifications.undo': 'Desfazer',
  'notifications.deleted': 'Notificação excluída',
  'notifications.cleared': 'Todas as notificações foram limpas',
  'notifications.loadFailed': 'Não foi possível carregar as notificações',
  'notifications.markFailed': 'Não foi possível marcar a notificação como lida',
  'notifications.markAllFailed': 'Não foi possível marcar as notificações como lidas',
  'notifications.deleteFailed': 'Não foi possível excluir a notificação',
  'notifications.clearFailed': 'Não foi possível limpar as notificações',
};
