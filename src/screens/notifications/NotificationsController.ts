// The player's notifications: changes show at once and are rolled back when the backend refuses them.
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { failureMessage, isSuccess, type Answer } from '../../services/NotificationService';
import { notificationFromJson, unreadCount, type NotificationItem } from './notificationRules';

export interface NotificationServiceLike {
  list(): Promise<Answer>;
  markRead(id: string): Promise<Answer>;
  markAllRead(): Promise<Answer>;
  delete(id: string): Promise<Answer>;
  clear(): Promise<Answer>;
}

export interface NotificationsDeps {
  snack(message: string): void;
  now(): number;
  isMounted(): boolean;
}

export type NotificationsPhase = 'loading' | 'ready' | 'failed';

export class NotificationsController extends ChangeNotifier {
  items: NotificationItem[] = [];
  phase: NotificationsPhase = 'loading';
  loadError = '';
  // Ids the backend confirmed as gone, so a later rollback does not bring them back.
  private gone = new Set<string>();

  constructor(
    private service: NotificationServiceLike,
    private deps: NotificationsDeps,
  ) {
    super();
  }

  get _unreadCount(): number {
    return unreadCount(this.items);
  }

  async load(): Promise<void> {
    this.phase = 'loading';
    this.notifyListeners();
    const answer = await this.service.list();
    if (!this.deps.isMounted()) return;
    const list = isSuccess(answer) ? (answer.data as { notifications?: unknown }).notifications : undefined;
    if (!Array.isArray(list)) {
      this.phase = 'failed';
      this.loadError = failureMessage(answer, 'Failed to load notifications');
      this.notifyListeners();
      return;
    }
    const now = this.deps.now();
    this.items = list.map((n) => notificationFromJson(n, now)).filter((n): n is NotificationItem => n !== null);
    this.gone.clear();
    this.phase = 'ready';
    this.notifyListeners();
  }

  /** Tapping a read item does nothing. */
  async _markAsRead(id: string): Promise<void> {
    const item = this.items.find((i) => i.id === id);
    if (!item || item.read) return;
    this.setRead([id], true);
    const answer = await this.service.markRead(id);
    this.settle(answer, 'Failed to mark notification as read', () => this.setRead([id], false));
  }

  async _markAllAsRead(): Promise<void> {
    const unread = this.items.filter((i) => !i.read).map((i) => i.id);
    if (unread.length === 0) return;
    this.setRead(unread, true);
    const answer = await this.service.markAllRead();
    this.settle(answer, 'Failed to mark notifications as read', () => this.setRead(unread, false));
  }

  async _deleteNotification(id: string): Promise<void> {
    const before = this.items;
    if (!before.some((i) => i.id === id)) return;
    this.items = before.filter((i) => i.id !== id);
    this.notifyListeners();
    const answer = await this.service.delete(id);
    this.settle(
      answer,
      'Failed to delete notification',
      () => this.restore(before),
      () => this.gone.add(id),
    );
  }

  async clearAll(): Promise<void> {
    const before = this.items;
    if (before.length === 0) return;
    this.items = [];
    this.notifyListeners();
    const answer = await this.service.clear();
    this.settle(
      answer,
      'Failed to clear notifications',
      () => this.restore(before),
      () => before.forEach((i) => this.gone.add(i.id)),
    );
  }

  private settle(answer: Answer, fallback: string, rollback: () => void, confirmed?: () => void): void {
    if (!this.deps.isMounted()) return;
    if (isSuccess(answer)) {
      confirmed?.();
      return;
    }
    rollback();
    this.notifyListeners();
    this.deps.snack(failureMessage(answer, fallback));
  }

  private setRead(ids: string[], read: boolean): void {
    const set = new Set(ids);
    this.items = this.items.map((i) => (set.has(i.id) ? { ...i, read } : i));
    this.notifyListeners();
  }

  /** Puts removed items back in their earlier order, keeping what changed meanwhile on the others. */
  private restore(before: NotificationItem[]): void {
    const current = new Map(this.items.map((i) => [i.id, i]));
    this.items = before.filter((i) => !this.gone.has(i.id)).map((i) => current.get(i.id) ?? i);
  }
}
