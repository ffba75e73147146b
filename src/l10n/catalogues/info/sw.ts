// Kiswahili: notifications, help and the legal pages.
import type { Catalogue } from '../../translate';

/**
 * "Futa" serves both delete and clear, with "zote" marking the whole list. `deleteFailed` and
 * `clearFailed` therefore read the same, and only the key tells which action failed. "Haijasomwa"
 * is the singular for one item's dot, "hazijasomwa" the plural after a count.
 */
export const swInfo: Catalogue = {
  'notifications.title': 'Arifa',
  'notifications.unread': '{count} hazijasomwa',
  'notifications.markAll': 'Weka zote zimesomwa',
  'notifications.menu': 'Menyu',
  'notifications.clearAll': 'Futa zote',
  'notifications.unreadDot': 'haijasomwa',
  'notifications.delete': 'Futa',
  'notifications.empty': 'Hakuna arifa',
  'notifications.caughtUp': 'Umesoma kila kitu!',
  'notifications.undo': 'Rudisha',
  'notifications.deleted': 'Arifa imefutwa',
  'notifications.cleared': 'Arifa zote zimefutwa',
  'notifications.loadFailed': 'Imeshindikana kupakia arifa',
  'notifications.markFailed': 'Imeshindikana kuweka arifa kuwa imesomwa',
  'notifications.markAllFailed': 'Imeshindikana kuweka arifa kuwa zimesomwa',
  'notifications.deleteFailed': 'Imeshindikana kufuta arifa',
  'notifications.clearFailed': 'Imeshindikana kufuta arifa',
};
