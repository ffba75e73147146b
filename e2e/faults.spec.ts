// Fault journeys: the backend killed mid round, the network cut while money moves, 30-second hangs,
// a reload in the middle of a mines round. Money is never taken twice and the player reads one clear
// message. Each journey runs on a private stack so that stopping or delaying it touches nobody else.
import type { Page, Route } from '@playwright/test';
import { apiCall, expect, registerPlayerAt, test, type Player } from './fixtures';
import type { Stack } from './stack';

type Json = Record<string, unknown>;
const NO_NETWORK = 'No internet connection. Please check your network.';
const TIMED_OUT = 'Request timed out. Please try again.';

/** Every toast and snack bar the page shows, in order (read from the Ionic elements as they appear). */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const known = new WeakSet<Element>();
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // Ionic moves an overlay after creating it: each toast element is counted once, when it presents.
    document.addEventListener('ionToastWillPresent', (event) => {
      const el = event.target as Element & { message?: unknown };
      if (known.has(el)) return;
      known.add(el);
      seen.push(String(el.message ?? ''));
    });
    // The plain strip shown when the toast component itself cannot be loaded.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('kv-plain-toast') && !known.has(node)) {
            known.add(node);
            seen.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
/** Forgets the toasts shown so far (the sign-in's own, for instance). */
const clearToasts = (page: Page) => page.evaluate(() => void ((window as unknown as { __toasts: string[] }).__toasts.length = 0));

async function ledger(stack: Stack, player: Player): Promise<{ balance: number; rows: Json[] }> {
  const b = await apiCall(stack.apiBase, 'GET', '/wallet/balance', undefined, player.token);
  const t = await apiCall(stack.apiBase, 'GET', '/wallet/transactions?limit=500', undefined, player.token);
  return { balance: Number((b.json.data as Json).balance), rows: (t.json.data as { transactions: Json[] }).transactions };
}
const count = (rows: Json[], type: string) => rows.filter((r) => r.type === type).length;

async function setUp(stack: Stack, page: Page, loginAs: (p: Page, pl: Player, o?: { origin?: string }) => Promise<void>, credit: number) {
  const player = await registerPlayerAt(stack.apiBase);
  await apiCall(stack.apiBase, 'POST', '/sandbox/credit', { phone: player.phone, amount: credit });
  await recordToasts(page);
  await loginAs(page, player, { origin: stack.origin });
  await page.waitForTimeout(300);
  await clearToasts(page);
  return player;
}
const rig = (stack: Stack, player: Player, game: string, outcome: Json) => apiCall(stack.apiBase, 'POST', '/sandbox/rig', { phone: player.phone, game, outcome });
const bar = (page: Page) => page.getByTestId('app-bar-balance').last();

async function openTile(page: Page, tile: string, route: string): Promise<void> {
  await page.getByText(tile, { exact: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

/** Lets the request reach the backend, then loses its answer on the way back. */
async function loseAnswer(route: Route): Promise<void> {
  await route.fetch();
  await route.abort('connectionreset');
}

test.describe('faults', () => {
  test('backend killed mid crash round and restarted: one message, the round ends, the ledger holds', async ({ page, privateStack, loginAs }) => {
    test.setTimeout(120_000);
    const stack = await privateStack();
    const player = await setUp(stack, page, loginAs, 600);
    await openTile(page, 'Aviator', '/aviator-game');
    await expect(bar(page)).toHaveText('KSh 600');
    await rig(stack, player, 'crash', { crash_point: 40 });
    const main = page.getByTestId('crash-main-button');
    await page.getByRole('button', { name: '100', exact: true }).click();
    await main.click();
    await expect(main).toContainText('CASH OUT');
    await expect(bar(page)).toHaveText('KSh 500');

    await stack.stop();
    // Checks fail silently while the backend is away; the cash-out says why it failed.
    await page.waitForTimeout(1200);
    expect(await toasts(page)).toEqual([]);
    await main.click();
    await expect.poll(() => toasts(page)).toEqual([NO_NETWORK]);
    await expect(main).toContainText('CASH OUT');

    await stack.restart();
    // The server's clock passed 40x while it was down: the next check ends the round as lost.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog.getByRole('heading')).toHaveText('Flew Away!');
    await expect(dialog.getByTestId('crash-result-point')).toHaveText('40.00x');
    const after = await ledger(stack, player);
    expect(after.balance).toBe(500);
    expect(count(after.rows, 'bet')).toBe(1);
    expect(count(after.rows, 'win')).toBe(0);
    await expect(bar(page)).toHaveText('KSh 500');
    expect(await toasts(page)).toEqual([NO_NETWORK]);
    const history = await apiCall(stack.apiBase, 'GET', '/games/history?page=1', undefined, player.token);
    expect((history.json.data as { history: Json[] }).history[0]).toMatchObject({ game_type: 'crash', result: 'loss', crash_point: 40 });
  });

  test('answer lost during a coin flip: one message, one debit, the next flip works', async ({ page, privateStack, loginAs }) => {
    const stack = await privateStack();
    const player = await setUp(stack, page, loginAs, 100);
    await openTile(page, 'Coin Flip', '/coinflip-game');
    await expect(bar(page)).toHaveText('KSh 100');
    await rig(stack, player, 'coinflip', { flip_result: 'tails' });
    await page.route('**/api/games/coinflip/play', loseAnswer);
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual([NO_NETWORK]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const lost = await ledger(stack, player);
    expect(count(lost.rows, 'bet')).toBe(1);
    expect(lost.balance).toBe(90);

    await page.unroute('**/api/games/coinflip/play');
    await rig(stack, player, 'coinflip', { flip_result: 'heads' });
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    await expect(page.getByRole('dialog').getByText('You Won!')).toBeVisible({ timeout: 10_000 });
    const after = await ledger(stack, player);
    expect(count(after.rows, 'bet')).toBe(2);
    expect(after.balance).toBe(98.5);
    await expect(bar(page)).toHaveText('KSh 99');
    expect(await toasts(page)).toEqual([NO_NETWORK]);
  });

  test('network cut before a coin flip is sent: nothing is debited', async ({ page, context, privateStack, loginAs }) => {
    const stack = await privateStack();
    const player = await setUp(stack, page, loginAs, 100);
    await openTile(page, 'Coin Flip', '/coinflip-game');
    await expect(bar(page)).toHaveText('KSh 100');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual([NO_NETWORK]);
    await context.setOffline(false);
    const after = await ledger(stack, player);
    expect(after.balance).toBe(100);
    expect(count(after.rows, 'bet')).toBe(0);
  });

  // The toast component is a lazily loaded chunk: the first failure toast of a session must still
  // show when the network is gone, and toasts must keep working once it is back.
  test('the first toast of a session shows even when the network is down', async ({ page, context, privateStack, loginAs }) => {
    const stack = await privateStack();
    const player = await setUp(stack, page, loginAs, 100);
    await openTile(page, 'Coin Flip', '/coinflip-game');
    await expect(bar(page)).toHaveText('KSh 100');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    await expect.poll(() => toasts(page), { timeout: 8_000 }).toEqual([NO_NETWORK]);
    await context.setOffline(false);
    // The balance is spent on another device: the server refuses the next flip, and its toast shows.
    await rig(stack, player, 'coinflip', { flip_result: 'tails' });
    const elsewhere = await apiCall(stack.apiBase, 'POST', '/games/coinflip/play', { bet_amount: 100, prediction: 'heads' }, player.token);
    expect(elsewhere.json.success).toBe(true);
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    await expect.poll(() => toasts(page), { timeout: 5_000 }).toEqual([NO_NETWORK, 'Insufficient balance']);
  });

  test('answer lost during an STK deposit: one message, credited once when M-Pesa confirms', async ({ page, privateStack, loginAs }) => {
    const stack = await privateStack();
    const player = await setUp(stack, page, loginAs, 500);
    await page.locator('.home-nav').getByRole('button', { name: 'Wallet' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    await page.getByRole('button', { name: 'Deposit' }).first().click();
    await expect(page).toHaveURL(/\/deposit$/);
    await page.route('**/api/wallet/deposit', loseAnswer);
    await page.getByRole('button', { name: 'KSh 1000', exact: true }).click();
    await page.getByRole('button', { name: 'Deposit Now' }).click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual([NO_NETWORK]);
    // The prompt did reach the phone: the sandbox confirms it and credits it once.
    await expect.poll(async () => (await ledger(stack, player)).balance, { timeout: 10_000 }).toBe(1500);
    await page.waitForTimeout(2500);
    const after = await ledger(stack, player);
    expect(after.balance).toBe(1500);
    expect(after.rows.filter((r) => r.type === 'deposit' && String(r.description).startsWith('M-Pesa deposit'))).toHaveLength(1);
    expect(await toasts(page)).toEqual([NO_NETWORK]);
  });

  test('answer lost during a withdrawal: one message, debited once', async ({ page, privateStack, loginAs }) => {
    const stack = await privateStack();
    const player = await setUp(stack, page, loginAs, 3000);
    // Payouts go to verified accounts only.
    expect((await apiCall(stack.apiBase, 'POST', '/sandbox/kyc-review', { phone: player.phone, status: 'verified' })).status).toBe(200);
    await page.locator('.home-nav').getByRole('button', { name: 'Wallet' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    await page.getByRole('button', { name: 'Withdraw' }).first().click();
    await expect(page).toHaveURL(/\/withdrawal$/);
    await page.route('**/api/wallet/withdraw', loseAnswer);
    await page.getByRole('button', { name: 'KSh 1000', exact: true }).click();
    await page.getByRole('button', { name: 'Withdraw to M-Pesa' }).click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual([NO_NETWORK]);
    await page.waitForTimeout(2500);
    const after = await ledger(stack, player);
    expect(after.balance).toBe(2000);
    expect(count(after.rows, 'withdrawal')).toBe(1);
    const w = await apiCall(stack.apiBase, 'GET', '/wallet/withdrawals', undefined, player.token);
    expect((w.json.data as { withdrawals: Json[] }).withdrawals).toHaveLength(1);
    expect(await toasts(page)).toEqual([NO_NETWORK]);
  });

  test('a check that hangs 30 s: the round runs on, cashes out, and the late answer changes nothing', async ({ page, privateStack, loginAs }) => {
    test.setTimeout(120_000);
    const stack = await privateStack();
    const player = await setUp(stack, page, loginAs, 1000);
    await openTile(page, 'Boat Crash', '/boat-crash-game');
    await rig(stack, player, 'boat-crash', { crash_point: 900 });
    let checks = 0;
    let released = false;
    await page.route('**/api/games/boat-crash/check', async (route) => {
      if (checks++ > 0) return route.continue();
      await new Promise((r) => setTimeout(r, 31_000));
      released = true;
      await route.continue().catch(() => undefined);
    });
    const main = page.getByTestId('crash-main-button');
    await main.click();
    await expect(main).toContainText('CASH OUT');
    // Later checks are answered while the first one hangs.
    await expect.poll(() => checks, { timeout: 10_000 }).toBeGreaterThan(4);
    await main.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Cashed Out!', { timeout: 15_000 });
    const won = await ledger(stack, player);
    expect(count(won.rows, 'win')).toBe(1);
    // The hung check gives up (or is answered) long after the round ended: nothing changes.
    await expect.poll(() => released, { timeout: 40_000 }).toBe(true);
    await page.waitForTimeout(1500);
    await expect(dialog.getByRole('heading')).toHaveText('Cashed Out!');
    expect(await toasts(page)).toEqual([]);
    const after = await ledger(stack, player);
    expect(after.balance).toBe(won.balance);
    expect(count(after.rows, 'win')).toBe(1);
  });

  test('a cash-out whose answer hangs 30 s: paid once on the server, and the round ends on the screen', async ({ page, privateStack, loginAs }) => {
    test.setTimeout(120_000);
    const stack = await privateStack();
    const player = await setUp(stack, page, loginAs, 1000);
    await openTile(page, 'Car Crash', '/car-crash-game');
    await rig(stack, player, 'car-crash', { crash_point: 900 });
    await page.route('**/api/games/car-crash/cashout', async (route) => {
      // The backend pays at once; the answer only arrives after the client's 30 s limit.
      const answer = await route.fetch();
      await new Promise((r) => setTimeout(r, 31_000));
      await route.fulfill({ response: answer }).catch(() => undefined);
    });
    const main = page.getByTestId('crash-main-button');
    await main.click();
    await expect(main).toContainText('CASH OUT');
    await page.waitForTimeout(1000);
    await main.click();
    await expect.poll(() => toasts(page), { timeout: 40_000 }).toContain(TIMED_OUT);
    const paid = await ledger(stack, player);
    expect(count(paid.rows, 'win')).toBe(1);
    // The screen does not keep running a round the server has already paid: it ends as the win it was.
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Cashed Out!', { timeout: 10_000 });
    await expect(main).not.toContainText('CASH OUT');
    expect(await toasts(page)).toEqual([TIMED_OUT]);
    const after = await ledger(stack, player);
    expect(count(after.rows, 'win')).toBe(1);
    expect(after.balance).toBe(paid.balance);
  });

  test('reload in the middle of a mines round: the app comes back with the ledger balance and the round', async ({ page, privateStack, loginAs }) => {
    const stack = await privateStack();
    const player = await setUp(stack, page, loginAs, 100);
    await rig(stack, player, 'mines', { mine_positions: [0, 1, 2] });
    await openTile(page, 'Mines', '/mines-game');
    await expect(bar(page)).toHaveText('KSh 100');
    await page.getByRole('button', { name: 'BET', exact: true }).click();
    await expect(page.getByText('Pick a tile')).toBeVisible();
    await page.getByTestId('tile-24').click();
    await expect(page.getByTestId('tile-24')).toHaveAttribute('data-kind', 'safe');

    await page.reload();
    // Still signed in; the stake stays with the open round on the server.
    await expect(page).toHaveURL(/\/(home|mines-game)$/, { timeout: 15_000 });
    if (!/mines-game$/.test(page.url())) await openTile(page, 'Mines', '/mines-game');
    await expect(bar(page)).toHaveText('KSh 90');
    const after = await ledger(stack, player);
    expect(after.balance).toBe(90);
    expect(count(after.rows, 'bet')).toBe(1);
    // The open round comes back as the server holds it, and plays on.
    await expect(page.getByText('Pick a tile')).toBeVisible();
    await expect(page.getByTestId('tile-24')).toHaveAttribute('data-kind', 'safe');
    await expect(page.getByTestId('mines-multiplier')).toHaveText('1.13x');
    await page.getByRole('button', { name: /CASH OUT/ }).click();
    await expect(page.getByRole('dialog').getByText('Cashed Out!')).toBeVisible();
    await expect(bar(page)).toHaveText('KSh 101');
  });

  test('secrets: the token is only ciphertext at rest and no secret is ever in a URL or the console', async ({ page, privateStack, loginAs }) => {
    const stack = await privateStack();
    const urls: string[] = [];
    const printed: string[] = [];
    page.on('framenavigated', (f) => urls.push(f.url()));
    const appTokens = new Set<string>();
    page.on('request', (r) => {
      urls.push(r.url());
      const auth = r.headers().authorization;
      if (auth?.startsWith('Bearer ')) appTokens.add(auth.slice(7));
    });
    page.on('console', (m) => printed.push(m.text()));
    const player = await setUp(stack, page, loginAs, 100);
    await openTile(page, 'Coin Flip', '/coinflip-game');
    await page.getByRole('button', { name: 'FLIP COIN' }).click();
    await expect(page.getByRole('dialog')).toBeVisible({ timeout: 10_000 });
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie);
    // No cookie session: only the bearer header authenticates.
    expect(await page.evaluate(async () => (await fetch('/api/user')).status)).toBe(401);
    // The token the app signed in with, as it travels in the header.
    expect(appTokens.size).toBe(1);
    for (const secret of [...appTokens, player.token, player.password]) {
      expect(stored).not.toContain(secret);
      for (const u of urls) expect(u).not.toContain(secret);
      for (const line of printed) expect(line).not.toContain(secret);
    }
    expect(urls.length).toBeGreaterThan(5);
  });
});
