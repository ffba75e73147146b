/*
 * Stores per-player notifications and serves them over HTTP. Other server code writes rows through
 * the two exported helpers, unread at first; the routes then list, mark or delete them. Every
 * route query filters on the requesting user's id, so a player reaches only their own rows.
 */
import type { FastifyInstance } from 'fastify';
import { stmt, type Db } from './db';
import { HttpError, iso, ok } from './http';
import { clockOf } from './ledger';
import { formatKsh } from './money';
import { answerSchema, NotificationsData } from '../contract/answers';

export type NotificationType = 'success' | 'warning' | 'error' | 'info';

export interface NewNotification {
  title: string;
  message: string;
  type: NotificationType;
}

/** Stores an unread notification for the player; safe inside or outside a transaction. */
export function addNotification(db: Db, userId: number, n: NewNotification): number {
  const result = stmt(db, 'INSERT INTO notifications (user_id, title, message, type, read, created_at) VALUES (?, ?, ?, ?, 0, ?) RETURNING id')
    .run(userId, n.title, n.message, n.type, clockOf(db)());
  // Reading the id also matters on PostgreSQL: inside a transaction the insert is deferred, and
  // this read sends it, so a failed insert throws here rather than at a later statement. It needs
  // the RETURNING id above.
  return Number(result.lastInsertRowid);
}

/** "Big Win!" when a payout is at least ten times its stake. */
export function notifyBigWin(db: Db, userId: number, stakeCents: number, payoutCents: number, gameName: string): void {
  // A stake of 500 cents notifies from a payout of 5000; 4999 does not. Without the zero check, a
  // free stake would pass even with no payout, since 0 >= 0.
  if (stakeCents > 0 && payoutCents >= stakeCents * 10) {
    addNotification(db, userId, {
      title: 'Big Win!',
      message: `Congratulations! You won ${formatKsh(payoutCents)} on ${gameName}.`,
      type: 'success',
    });
  }
}

interface Row {
  id: number;
  title: string;
  message: string;
  type: string;
  read: number;
  created_at: number;
}

function notificationId(raw: string): number {
  // Fifteen digits stay below 2^53, so Number keeps the id exact. Anything else gets the same 404
  // as a missing row, before any query runs.
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(404, 'Notification not found');
  return Number(raw);
}

export async function notificationsRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts;
  app.addHook('preHandler', app.authenticate);

  app.get('/notifications', { schema: answerSchema(NotificationsData) }, async (request) => {
    const rows = stmt(db, 'SELECT id, title, message, type, read, created_at FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 200')
      .all(request.userId) as Row[];
    const notifications = rows.map((r) => ({
      id: r.id,
      title: r.title,
      message: r.message,
      type: r.type,
      read: r.read === 1,
      created_at: iso(r.created_at),
    }));
    // Counted separately because the list stops at 200 rows: with 250 unread, 200 are returned but
    // unread_count is 250.
    const unread = stmt(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0')
      .get(request.userId) as { n: number };
    return ok({ notifications, unread_count: unread.n });
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    // There is no read = 0 condition, so marking an already read notification again still matches
    // and succeeds; zero changes means the id is absent or another player's.
    const r = stmt(db, 'UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?')
      .run(notificationId(request.params.id), request.userId);
    if (r.changes === 0) throw new HttpError(404, 'Notification not found');
    return ok({ id: Number(request.params.id), read: true }, 'Notification marked as read');
  });

  app.post('/notifications/read-all', async (request) => {
    // Matching only unread rows makes the count the number actually switched; a repeat call
    // answers 0, not an error.
    const r = stmt(db, 'UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(request.userId);
    return ok({ updated: r.changes }, 'All notifications marked as read');
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/delete', async (request) => {
    const r = stmt(db, 'DELETE FROM notifications WHERE id = ? AND user_id = ?')
      .run(notificationId(request.params.id), request.userId);
    if (r.changes === 0) throw new HttpError(404, 'Notification not found');
    return ok({ id: Number(request.params.id) }, 'Notification deleted');
  });

  app.post('/notifications/clear', async (request) => {
    const r = stmt(db, 'DELETE FROM notifications WHERE user_id = ?').run(request.userId);
    return ok({ deleted: r.changes }, 'All notifications cleared');
  });
}
