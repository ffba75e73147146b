// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCall, registerPlayer, startTestServer, type TestServer } from '../../server/testing';
import { ApiService } from './ApiService';
import { NotificationService } from './NotificationService';
import { NotificationsController } from '../screens/notifications/NotificationsController';
import type { StorageService } from './StorageService';

let server: TestServer;
let token = '';
let local: Server;
let localBase = '';

/**
 * getToken reads the outer `token` each time it is called. Assigning a new value to that variable
 * therefore switches the player, or breaks the session, without configuring ApiService again.
 */
const storage = { getToken: async () => token, clearAll: async () => undefined } as unknown as StorageService;

/**
 * Registers a new player and leaves its token in the shared variable, so no test sees
 * notifications changed by another. The count of three is one welcome message plus one for each of
 * the two limits.
 */
async function freshPlayerWithThreeNotifications(): Promise<void> {
  token = (await registerPlayer(server.apiBase)).token;
  // Each new limit leaves a notification besides the welcome one.
  for (const window of ['daily', 'weekly']) {
    const r = await apiCall(server.apiBase, 'POST', '/responsible-gaming/limits', {
      token,
      body: { type: 'deposit', window, amount: 500, currency_code: 'KES' },
    });
    // Checked here so that a refused limit fails during setup and not later as a puzzling list
    // length.
    expect(r.status).toBe(200);
  }
}

/**
 * Builds the real controller over the real service; only its surroundings are replaced. Pass a spy
 * as `snack` to check the messages shown. isMounted stays true, so the controller treats its
 * screen as open throughout.
 */
function controller(snack = vi.fn()) {
  return new NotificationsController(new NotificationService(), { snack, now: () => Date.now(), isMounted: () => true });
}

beforeAll(async () => {
  server = await startTestServer();
  local = createServer((_req, res) => {
    res.writeHead(500, { 'content-type': 'text/html' }).end('<html>Internal Server Error</html>');
  });
  await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
  localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}/api`;
}, 30_000);

beforeEach(async () => {
  // Configured before each test and not once, because the HTML 500 test points ApiService at the
  // local server. The base URL has to be right before the new player's requests are checked.
  ApiService.configure({ baseUrl: server.apiBase, storage });
  await freshPlayerWithThreeNotifications();
});

afterAll(async () => {
  await server?.close();
  await new Promise((r) => local?.close(r));
});

describe('NotificationService against the backend', () => {
  it('lists the player notifications, newest first', async () => {
    const answer = (await new NotificationService().list()) as { success: boolean; data: { notifications: { title: string; read: boolean }[] } };
    expect(answer.success).toBe(true);
    // The welcome message is created at registration, before the limits, so newest first puts it
    // last.
    expect(answer.data.notifications.map((n) => n.title)).toEqual(['Deposit Limit Updated', 'Deposit Limit Updated', 'Welcome to Kestrova!']);
    expect(answer.data.notifications.every((n) => n.read === false)).toBe(true);
  });

  it('read, read-all, delete and clear persist on the backend', async () => {
    const c = controller();
    await c.load();
    // The ids come in list order, so `first` and `second` are the limit notifications and `third`
    // is the welcome message.
    const [first, second, third] = c.items.map((i) => i.id);
    await c._markAsRead(third);
    await c._deleteNotification(first);
    // Awaited before the list is opened again, so that the check below covers the delete as well
    // as the read mark.
    await c.flush();

    // A new controller starts without the first one's items, so what it shows after load() must
    // have come from the backend.
    const reopened = controller();
    await reopened.load();
    expect(reopened.items.map((i) => [i.id, i.read])).toEqual([
      [second, false],
      [third, true],
    ]);
    await reopened._markAllAsRead();

    const again = controller();
    await again.load();
    expect(again._unreadCount).toBe(0);
    await again.clearAll();
    await again.flush();

    const last = controller();
    await last.load();
    // The phase is checked together with the empty list, because an empty array alone would not
    // tell a cleared list from a failed load.
    expect(last.phase).toBe('ready');
    expect(last.items).toEqual([]);
  });

  it('an id the backend does not know is refused with its message', async () => {
    // The refusal resolves as a value and does not reject. toEqual also proves that the answer
    // carries nothing besides these two fields.
    expect(await new NotificationService().markRead('999999')).toEqual({
      success: false,
      message: 'Notification not found',
    });
    expect(await new NotificationService().delete('999999')).toMatchObject({ success: false });
  });

  it('a refused delete keeps the item and shows the reason', async () => {
    const snack = vi.fn();
    const c = controller(snack);
    await c.load();
    // The controller keeps this item in its loaded list while the direct service call below
    // removes it on the backend, so the two now disagree.
    const id = c.items[0].id;
    // Gone behind the screen's back: the backend now refuses the delete.
    await new NotificationService().delete(id);
    await c._deleteNotification(id);
    await c.flush();
    // The item must be in the list once the refusal is known, even if the screen took it out while
    // the request was running.
    expect(c.items.map((i) => i.id)).toContain(id);
    expect(snack).toHaveBeenCalledWith('Notification not found');
  });

  it('a revoked session fails every request without changing the list', async () => {
    const snack = vi.fn();
    const c = controller(snack);
    await c.load();
    // Each item is copied, not just the array. If `before` shared its objects with the controller,
    // a read flag changed in place would alter both sides and the comparison would still pass.
    const before = c.items.map((i) => ({ ...i }));
    // The storage stub hands out this value from the next request on, so the list is already
    // loaded when the session stops working.
    token = 'not-a-token';
    await c._markAllAsRead();
    await c.clearAll();
    await c.flush();
    expect(c.items).toEqual(before);
    // One message for each refused action: marking all as read and clearing.
    expect(snack).toHaveBeenCalledTimes(2);
    expect(snack).toHaveBeenLastCalledWith('Your session has ended. Please log in again.');
  });

  it('an HTML 500 reads as a server error, the list stays as it was', async () => {
    const snack = vi.fn();
    const c = controller(snack);
    await c.load();
    const before = c.items.map((i) => ({ ...i }));
    // Switched only after load(), so there are real items to protect when the requests begin to
    // fail.
    ApiService.configure({ baseUrl: localBase });
    await c._markAsRead(before[0].id);
    await c._deleteNotification(before[1].id);
    await c.flush();
    expect(c.items).toEqual(before);
    expect(snack).toHaveBeenCalledWith('Server error. Please try again later.');
    // Asks the service directly, showing that the wording is already in its failure object and is
    // not added by the controller.
    expect(await new NotificationService().list()).toEqual({ success: false, message: 'Server error. Please try again later.' });
  });
});
