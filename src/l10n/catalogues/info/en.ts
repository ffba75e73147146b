// English texts of notifications, help and the legal pages.
export const enInfo = {
  // Notifications
  'notifications.title': 'Notifications',
  'notifications.unread': '{count} unread',
  'notifications.markAll': 'Mark all read',
  'notifications.menu': 'Menu',
  'notifications.clearAll': 'Clear all',
  'notifications.unreadDot': 'unread',
  'notifications.delete': 'Delete',
  'notifications.empty': 'No Notifications',
  'notifications.caughtUp': "You're all caught up!",
  'notifications.undo': 'Undo',
  'notifications.deleted': 'Notification deleted',
  'notifications.cleared': 'All notifications cleared',
  'notifications.loadFailed': 'Failed to load notifications',
  'notifications.markFailed': 'Failed to mark notification as read',
  'notifications.markAllFailed': 'Failed to mark notifications as read',
  'notifications.deleteFailed': 'Failed to delete notification',
  'notifications.clearFailed': 'Failed to clear notifications',
} as const;
