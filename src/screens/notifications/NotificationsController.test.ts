import { describe, expect, it, vi } from 'vitest';
import { NotificationsController, type NotificationServiceLike } from './NotificationsController';
import type { Answer } from '../../services/NotificationService';

const NOW = Date.parse('2025-03-12T12:00:00Z');
const ok = (data: unknown = {}): Answer => ({ success: true, data, message: '' });
const refused = (message: string): Answer => ({ success: false, message });

const records = [
  { id: 1, title: 'Welcome', message: 'Hi', type: 'info', read: false, created_at: '2025-03-12T11:00:00Z' },
  { id: 2, title: 'Deposit', message: 'KSh 100', type: 'success', read: true, created_at: '2025-03-12T09:00:00Z' },
  { id: 3, title: 'Win', message: 'KSh 250', type: 'success', read: false, created_at: '2025-03-11T12:00:00Z' },
];

function setup(over: Partial<NotificationServiceLike> = {}) {
  const service = {
    list: vi.fn(async () => ok({ notifications: records })),
    markRead: vi.fn(async () => ok()),
    markAllRead: vi.fn(async () => ok()),
    delete: vi.fn(async () => ok()),
    clear: vi.fn(async () => ok()),
    ...over,
  };
  const snack = vi.fn();
  const c = new NotificationsController(service, { snack, now: () => NOW, isMounted: () => true });
  return { c, service, snack };
}

const ids = (c: NotificationsController) => c.items.map((i) => i.id);

describe('NotificationsController', () => {
  it('loads the real list in order with the unread count', async () => {
    const { c } = setup();
    await c.load();
    expect(c.phase).toBe('ready');
    expect(ids(c)).toEqual(['1', '2', '3']);
    expect(c._unreadCount).toBe(2);
  });

  it.each([
    [refused('Connection failed: Session expired. Please login again.'), 'Connection failed: Session expired. Please login again.'],
    [{ success: true, data: null }, 'Failed to load notifications'],
  ])('a failed load %j shows %s', async (answer, text) => {
    const { c } = setup({ list: vi.fn(async () => answer) });
    await c.load();
    expect(c.phase).toBe('failed');
    expect(c.loadError).toBe(text);
  });

  it('marks one read, all read, deletes and clears through the backend', async () => {
    const { c, service } = setup();
    await c.load();
    await c._markAsRead('2');
    expect(service.markRead).not.toHaveBeenCalled();
    await c._markAsRead('1');
    expect(service.markRead).toHaveBeenCalledWith('1');
    expect(c._unreadCount).toBe(1);
    await c._markAllAsRead();
    expect(service.markAllRead).toHaveBeenCalledOnce();
    expect(c._unreadCount).toBe(0);
    await c._deleteNotification('2');
    expect(service.delete).toHaveBeenCalledWith('2');
    expect(ids(c)).toEqual(['1', '3']);
    await c.clearAll();
    expect(service.clear).toHaveBeenCalledOnce();
    expect(c.items).toEqual([]);
  });

  it('shows a change at once, before the backend answers', async () => {
    let answer!: (a: Answer) => void;
    const { c } = setup({ delete: vi.fn(() => new Promise<Answer>((r) => (answer = r))) });
    await c.load();
    const run = c._deleteNotification('1');
    expect(ids(c)).toEqual(['2', '3']);
    answer(ok());
    await run;
    expect(ids(c)).toEqual(['2', '3']);
  });

  it.each([
    ['read', (c: NotificationsController) => c._markAsRead('1'), 'markRead', 'Failed to mark notification as read'],
    ['read-all', (c: NotificationsController) => c._markAllAsRead(), 'markAllRead', 'Failed to mark notifications as read'],
    ['delete', (c: NotificationsController) => c._deleteNotification('2'), 'delete', 'Failed to delete notification'],
    ['clear', (c: NotificationsController) => c.clearAll(), 'clear', 'Failed to clear notifications'],
  ] as const)('a failed %s keeps the items as they were and shows a snack bar', async (_n, act, op, fallback) => {
    const { c, snack } = setup({ [op]: vi.fn(async () => ({ success: false })) });
    await c.load();
    const before = c.items.map((i) => ({ ...i }));
    await act(c);
    expect(c.items).toEqual(before);
    expect(snack).toHaveBeenCalledWith(fallback);
  });

  it('the backend message is shown when it gives one', async () => {
    const { c, snack } = setup({ delete: vi.fn(async () => refused('Notification not found')) });
    await c.load();
    await c._deleteNotification('3');
    expect(ids(c)).toEqual(['1', '2', '3']);
    expect(snack).toHaveBeenCalledWith('Notification not found');
  });

  it('a failed clear does not bring back an item deleted meanwhile', async () => {
    let clearAnswer!: (a: Answer) => void;
    const { c } = setup({ clear: vi.fn(() => new Promise<Answer>((r) => (clearAnswer = r))) });
    await c.load();
    await c._deleteNotification('2');
    const clearing = c.clearAll();
    clearAnswer(refused('Server error'));
    await clearing;
    expect(ids(c)).toEqual(['1', '3']);
  });

  it('an empty list is ready with nothing unread', async () => {
    const { c } = setup({ list: vi.fn(async () => ok({ notifications: [] })) });
    await c.load();
    expect(c.phase).toBe('ready');
    expect(c.items).toEqual([]);
    expect(c._unreadCount).toBe(0);
  });
});
