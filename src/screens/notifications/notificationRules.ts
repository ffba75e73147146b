// Notification records as the screen shows them, and the short relative time text.
import { formatTimestamp } from '../games/history/gameHistoryRules';

export type NotificationType = 'success' | 'warning' | 'error' | 'info';

export const NOTIFICATION_COLORS: Record<NotificationType, string> = {
  success: '#4CAF50',
  warning: '#FF9800',
  error: '#F44336',
  info: '#2196F3',
};

export interface NotificationItem {
  /** Identity within the list and in the request paths. */
  id: string;
  title: string;
  message: string;
  time: Date;
  type: NotificationType;
  read: boolean;
}

/** "Just now", "Nm ago", "Nh ago", "Nd ago", else day/month/year: the game history's rule, in the player's language. */
export function _formatTimestamp(time: Date, now: number, languageCode = 'en'): string {
  return formatTimestamp(time, new Date(now), languageCode);
}

function readType(value: unknown): NotificationType {
  return value === 'success' || value === 'warning' || value === 'error' || value === 'info' ? value : 'info';
}

/** Accepts ISO-8601 and the plain "YYYY-MM-DD HH:MM:SS" form (read as UTC). */
export function readTime(value: unknown, now: number): Date {
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (typeof value !== 'string') return new Date(now);
  const plain = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value) ? `${value.replace(' ', 'T')}Z` : value;
  const time = Date.parse(plain);
  return Number.isNaN(time) ? new Date(now) : new Date(time);
}

function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** One backend notification, or null when it has no usable id. */
export function notificationFromJson(json: unknown, now: number): NotificationItem | null {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  if (typeof o.id !== 'number' && typeof o.id !== 'string') return null;
  return {
    id: String(o.id),
    title: typeof o.title === 'string' ? o.title : '',
    message: typeof o.message === 'string' ? o.message : '',
    time: readTime(o.created_at, now),
    type: readType(o.type),
    read: readFlag(o.read),
  };
}

export function unreadCount(items: readonly NotificationItem[]): number {
  return items.filter((i) => !i.read).length;
}
