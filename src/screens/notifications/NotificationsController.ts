// The player's notifications: changes show at once and are rolled back when the backend refuses them.
// A delete or "Clear all" waits out an undo window before it is sent, so Undo never has to re-create anything.
import type { Cancel, Clock } from '../../lib/clock';
import { realClock } from '../../lib/clock';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { translator, type MessageKey, type Translate } from '../../l10n/translate';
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
  /** Timers of the undo window; the real clock when left out. */
  clock?: Pick<Clock, 'setTimeout'>;
  /** Texts in the player's language; English when left out. */
  text?: Translate;
}

const english = translator('en');

/** How long a removal can still be undone. */
export const UNDO_MS = 5000;

interface PendingRemoval {
  kind: 'delete' | 'clear';
  ids: string[];
  before: NotificationItem[];
  cancel: Cancel;
}

export type NotificationsPhase = 'loading' | 'ready' | 'failed';

export class NotificationsController extends ChangeNotifier {
  items: NotificationItem[] = [];
  phase: NotificationsPhase = 'loading';
  loadError = '';
  // Ids the backend confirmed as gone, so a later rollback does not bring them back.
  private gone = new Set<string>();
  private pending: PendingRemoval | null = null;
  // Each id's place in the list as loaded, so items put back land where they were.
  private order = new Map<string, number>();

  constructor(
    private service: NotificationServiceLike,
    private deps: NotificationsDeps,
  ) {
    super();
  }

  private t(key: MessageKey): string {
    return (this.deps.text ?? english)(key);
  }

  get _unreadCount(): number {
    return unreadCount(this.items);
  }

  /** The undo snack bar's text while a removal can still be undone. */
  get undoText(): string | null {
    if (!this.pending) return null;
    return this.t(this.pending.kind === 'delete' ? 'notifications.deleted' : 'notifications.cleared');
  }

  async load(): Promise<void> {
    // A removal still in its undo window is sent first, so the reloaded list agrees with it.
    const sent = this.flush();
    this.phase = 'loading';
    this.notifyListeners();
    await sent;
    const answer = await this.service.list();
    if (!this.deps.isMounted()) return;
    const list = isSuccess(answer) ? (answer.data as { notifications?: unknown }).notifications : undefined;
    if (!Array.isArray(list)) {
      this.phase = 'failed';
      this.loadError = failureMessage(answer, this.t('notifications.loadFailed'));
      this.notifyListeners();
      return;
    }
    const now = this.deps.now();
    this.items = list.map((n) => notificationFromJson(n, now)).filter((n): n is NotificationItem => n !== null);
    this.order = new Map(this.items.map((item, index) => [item.id, index]));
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
    this.settle(answer, this.t('notifications.markFailed'), () => this.setRead([id], false));
  }

  async _markAllAsRead(): Promise<void> {
    const unread = this.items.filter((i) => !i.read).map((i) => i.id);
    if (unread.length === 0) return;
    this.setRead(unread, true);
    const answer = await this.service.markAllRead();
    this.settle(answer, this.t('notifications.markAllFailed'), () => this.setRead(unread, false));
  }

  /** Hides the item at once; the delete is sent when the undo window ends (or the screen closes). */
  _deleteNotification(id: string): void {
    if (!this.items.some((i) => i.id === id)) return;
    void this.flush();
    const before = this.items;
    this.items = before.filter((i) => i.id !== id);
    this.hold('delete', [id], before);
  }

  clearAll(): void {
    if (this.items.length === 0) return;
    void this.flush();
    const before = this.items;
    this.items = [];
    this.hold('clear', before.map((i) => i.id), before);
  }

  /** Puts back what the pending removal hid; nothing was sent, so nothing needs re-creating. */
  undo(): void {
    const p = this.pending;
    if (!p) return;
    p.cancel();
    this.pending = null;
    this.restore(p.before);
    this.notifyListeners();
  }

  /** Sends the pending removal now (the window ended, another removal began, or the screen closes). */
  async flush(): Promise<void> {
    const p = this.pending;
    if (!p) return;
    p.cancel();
    this.pending = null;
    if (this.deps.isMounted()) this.notifyListeners();
    const answer = p.kind === 'delete' ? await this.service.delete(p.ids[0]) : await this.service.clear();
    this.settle(
      answer,
      this.t(p.kind === 'delete' ? 'notifications.deleteFailed' : 'notifications.clearFailed'),
      () => this.restore(p.before),
      () => p.ids.forEach((i) => this.gone.add(i)),
    );
  }

  /** The screen closed: a removal in its undo window still goes to the backend. */
  close(): void {
    void this.flush();
  }

  private hold(kind: PendingRemoval['kind'], ids: string[], before: NotificationItem[]): void {
    const clock = this.deps.clock ?? realClock;
    this.pending = { kind, ids, before, cancel: clock.setTimeout(() => void this.flush(), UNDO_MS) };
    this.notifyListeners();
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

  /**
   * Puts removed items back in their earlier order, keeping what changed meanwhile on the others;
   * items gone on the backend, or hidden by a removal still in its undo window, stay out.
   */
  private restore(before: NotificationItem[]): void {
    const merged = new Map(before.map((i) => [i.id, i]));
    for (const i of this.items) merged.set(i.id, i);
    const held = new Set(this.pending?.ids ?? []);
    const place = (id: string) => this.order.get(id) ?? Number.MAX_SAFE_INTEGER;
    this.items = [...merged.values()]
      .filter((i) => !this.gone.has(i.id) && !held.has(i.id))
      .sort((a, b) => place(a.id) - place(b.id));
  }
}
