/*
 * Drives NotificationsController against a mocked service, a recorded snack bar, a fixed current
 * time and timers that move only on request. Tests build their controller through setup, mostly
 * load the three shared records, act, and then compare the visible items with the service calls
 * made. A removal has two stages, hidden at once and sent later, so a test reaches the request
 * either by advancing the clock by UNDO_MS or by calling flush. Promises resolved by hand stand
 * for slow answers, where a rollback meets a newer change.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationsController, UNDO_MS, type NotificationServiceLike } from './NotificationsController';
import type { Answer } from '../../services/NotificationService';

const NOW = Date.parse('2025-03-12T12:00:00Z');
const ok = (data: unknown = {}): Answer => ({ success: true, data, message: '' });
const refused = (message: string): Answer => ({ success: false, message });

/**
 * Numeric ids here turn into strings in the items, hence '1' in the checks. Records 1 and 3 are
 * unread, which gives the count of 2 after a load.
 */
const records = [
  { id: 1, title: 'Welcome', message: 'Hi', type: 'info', read: false, created_at: '2025-03-12T11:00:00Z' },
  { id: 2, title: 'Deposit', message: 'KSh 100', type: 'success', read: true, created_at: '2025-03-12T09:00:00Z' },
  { id: 3, title: 'Win', message: 'KSh 250', type: 'success', read: false, created_at: '2025-03-11T12:00:00Z' },
];

/** Timers run only when the test moves the time on. */
function manualClock() {
  let now = 0;
  const timers: { at: number; fn: () => void; live: boolean }[] = [];
  return {
    setTimeout(fn: () => void, ms: number) {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      // Cancelling only clears the flag; the entry stays in the list and advance skips it.
      return () => {
        t.live = false;
      };
    },
    async advance(ms: number) {
      now += ms;
      // filter makes a new array first, so a timer added by a running callback waits for a later
      // advance, even when already due.
      for (const t of timers.filter((t) => t.live && t.at <= now)) {
        t.live = false;
        t.fn();
      }
      // This is the global setTimeout, not the method above. One real macrotask lets the promise
      // chains started by the callbacks settle before the test checks anything.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/**
 * An entry in over replaces the default success answer of that operation. mounted is an object, so
 * a test can flip its value after the controller has been built.
 */
function setup(over: Partial<NotificationServiceLike> = {}, mounted = { value: true }) {
  const service = {
    list: vi.fn(async () => ok({ notifications: records })),
    markRead: vi.fn(async () => ok()),
    markAllRead: vi.fn(async () => ok()),
    delete: vi.fn(async () => ok()),
    clear: vi.fn(async () => ok()),
    ...over,
  };
  const snack = vi.fn();
  const clock = manualClock();
  // now stays at NOW while clock keeps its own count from 0, so advancing the undo window does not
  // age the records.
  const c = new NotificationsController(service, { snack, now: () => NOW, isMounted: () => mounted.value, clock });
  return { c, service, snack, clock };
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
    const { c, service, clock } = setup();
    await c.load();
    await c._markAsRead('2');
    // Record 2 was loaded as read, so the controller returns before it reaches the service.
    expect(service.markRead).not.toHaveBeenCalled();
    await c._markAsRead('1');
    expect(service.markRead).toHaveBeenCalledWith('1');
    expect(c._unreadCount).toBe(1);
    await c._markAllAsRead();
    expect(service.markAllRead).toHaveBeenCalledOnce();
    expect(c._unreadCount).toBe(0);
    c._deleteNotification('2');
    expect(ids(c)).toEqual(['1', '3']);
    await clock.advance(UNDO_MS);
    expect(service.delete).toHaveBeenCalledWith('2');
    c.clearAll();
    expect(c.items).toEqual([]);
    await clock.advance(UNDO_MS);
    expect(service.clear).toHaveBeenCalledOnce();
    expect(c.items).toEqual([]);
  });

  it('a delete hides the item at once and is sent only when the undo window has passed', async () => {
    const { c, service, clock } = setup();
    await c.load();
    c._deleteNotification('1');
    expect(ids(c)).toEqual(['2', '3']);
    expect(c.undoText).toBe('Notification deleted');
    // The window is closed at its end: at 4999 ms nothing is due, and the next millisecond reaches
    // 5000 and sends the delete.
    await clock.advance(UNDO_MS - 1);
    expect(service.delete).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(service.delete).toHaveBeenCalledOnce();
    expect(c.undoText).toBeNull();
    // With nothing pending any more, undo returns early and the deleted item stays away.
    c.undo();
    expect(ids(c)).toEqual(['2', '3']);
  });

  it.each([
    ['delete', (c: NotificationsController) => c._deleteNotification('2'), 'Notification deleted'],
    ['clear all', (c: NotificationsController) => c.clearAll(), 'All notifications cleared'],
  ] as const)('Undo of a %s puts everything back where it was and sends nothing', async (_n, remove, text) => {
    const { c, service, clock } = setup();
    await c.load();
    // Marked before the removal, so the list kept for Undo already holds the read flag; putting
    // back the list as loaded would lose it.
    await c._markAsRead('1');
    remove(c);
    expect(c.undoText).toBe(text);
    c.undo();
    expect(ids(c)).toEqual(['1', '2', '3']);
    expect(c.items[0].read).toBe(true);
    expect(c.undoText).toBeNull();
    await clock.advance(UNDO_MS * 2);
    expect(service.delete).not.toHaveBeenCalled();
    expect(service.clear).not.toHaveBeenCalled();
  });

  it('closing the screen during the undo window still sends the delete', async () => {
    const mounted = { value: true };
    const { c, service, clock } = setup({}, mounted);
    await c.load();
    c._deleteNotification('3');
    // The flag drops before close, in the same order as the screen's cleanup. flush then skips
    // notifying listeners but still calls the service.
    mounted.value = false;
    c.close();
    expect(service.delete).toHaveBeenCalledWith('3');
    // close cancelled the timer, so the end of the window must not send the delete a second time.
    await clock.advance(UNDO_MS);
    expect(service.delete).toHaveBeenCalledOnce();
  });

  it('a second delete sends the first at once; the first failing does not bring back the second', async () => {
    let first!: (a: Answer) => void;
    // The delete of '1' stays open until the test calls first, which the promise executor sets as
    // soon as the service is called; other ids succeed at once.
    const del = vi.fn((id: string) => (id === '1' ? new Promise<Answer>((r) => (first = r)) : Promise.resolve(ok())));
    const { c, snack, clock } = setup({ delete: del });
    await c.load();
    c._deleteNotification('1');
    c._deleteNotification('2');
    expect(del).toHaveBeenCalledWith('1');
    expect(del).not.toHaveBeenCalledWith('2');
    first(refused('Notification not found'));
    // Advancing by 0 fires no undo timer; it only lets the refusal travel through settle.
    await clock.advance(0);
    // The rollback merges its earlier list 1, 2, 3 with the visible 3, then leaves out 2 because
    // that removal is still pending.
    expect(ids(c)).toEqual(['1', '3']);
    expect(snack).toHaveBeenCalledWith('Notification not found');
    c.undo();
    // This undo merges 2, 3 with the visible 1, 3; sorting by loaded position gives 1, 2, 3.
    expect(ids(c)).toEqual(['1', '2', '3']);
  });

  it('a reload during the undo window sends the removal before it lists', async () => {
    const order: string[] = [];
    const { c } = setup({
      delete: vi.fn(async () => (order.push('delete'), ok())),
      list: vi.fn(async () => (order.push('list'), ok({ notifications: order.includes('delete') ? records.slice(1) : records }))),
    });
    await c.load();
    // Drops the 'list' entry of the first load, so the check covers the reload alone.
    order.length = 0;
    c._deleteNotification('1');
    await c.load();
    expect(order).toEqual(['delete', 'list']);
    expect(ids(c)).toEqual(['2', '3']);
    expect(c.undoText).toBeNull();
  });

  it.each([
    ['read', (c: NotificationsController) => c._markAsRead('1'), 'markRead', 'Failed to mark notification as read'],
    ['read-all', (c: NotificationsController) => c._markAllAsRead(), 'markAllRead', 'Failed to mark notifications as read'],
    ['delete', (c: NotificationsController) => c._deleteNotification('2'), 'delete', 'Failed to delete notification'],
    ['clear', (c: NotificationsController) => c.clearAll(), 'clear', 'Failed to clear notifications'],
  ] as const)('a failed %s keeps the items as they were and shows a snack bar', async (_n, act, op, fallback) => {
    // Only the operation named by op is overridden, and its answer carries no message, so the
    // fallback text has to appear.
    const { c, snack } = setup({ [op]: vi.fn(async () => ({ success: false })) });
    await c.load();
    // Copies each item, so the comparison would also notice a change made inside an existing
    // object.
    const before = c.items.map((i) => ({ ...i }));
    await act(c);
    // Sends a held delete or clear without waiting for the window; in the two read cases nothing
    // is pending and it returns at once.
    await c.flush();
    expect(c.items).toEqual(before);
    expect(snack).toHaveBeenCalledWith(fallback);
  });

  it('the backend message is shown when it gives one', async () => {
    const { c, snack } = setup({ delete: vi.fn(async () => refused('Notification not found')) });
    await c.load();
    c._deleteNotification('3');
    await c.flush();
    expect(ids(c)).toEqual(['1', '2', '3']);
    expect(snack).toHaveBeenCalledWith('Notification not found');
  });

  it('a failed clear does not bring back an item deleted meanwhile', async () => {
    let clearAnswer!: (a: Answer) => void;
    const { c } = setup({ clear: vi.fn(() => new Promise<Answer>((r) => (clearAnswer = r))) });
    await c.load();
    c._deleteNotification('2');
    c.clearAll();
    // clearAll has already sent the delete of 2, so this sends the clear. flush runs synchronously
    // up to the service call, which means clearAnswer is set on the next line.
    const clearing = c.flush();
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
