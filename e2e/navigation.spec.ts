// Navigation and screen lifetime: what Back, replace and clearing the stack do, and that a closed screen is
// gone (fresh state when reopened, no timers or requests left running).
import type { Locator, Page, Request } from '@playwright/test';
import { apiCall, expect, test, type Player } from './fixtures';

/**
 * Pages not hidden: one once a page transition has ended. Ionic keeps the pages below and a page left by
 * Back in the document, hidden and inert (their screens stop on the leave event).
 */
const shownPages = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/** The screen on top of the page stack. */
const top = (page: Page): Locator => shownPages(page).last();

/** Waits for the page transition to end: a page being left is still shown until then, and `top` could pick it. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => shownPages(page).count()).toBeLessThan(2);
}
const homeNav = (page: Page, item: string) => page.locator('.home-nav').getByRole('button', { name: item });

/** Back taken by the browser (the phone's back key on the web build). */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await settled(page);
}

/** The back arrow in the screen's app bar. */
async function appBack(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await settled(page);
}

/** Nothing of the app is behind the current entry: Back leaves it. */
async function expectBackLeavesApp(page: Page): Promise<void> {
  await browserBack(page);
  await expect.poll(() => page.url()).toBe('about:blank');
}

/** The stack was emptied onto the login screen: Back leaves the app, and no entry ahead holds a screen of the session. */
async function expectOnlyLogin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expectBackLeavesApp(page);
  // Forward returns to the login entry, then to the one entry of it that stays ahead, then nowhere.
  for (let i = 0; i < 3; i++) {
    // Right after leaving for about:blank the browser may briefly refuse to report its history: ask again.
    await expect(async () => {
      await page.goForward({ waitUntil: 'load' }).catch((e: Error) => {
        if (/Not attached to an active page/.test(e.message)) throw e;
      });
    }).toPass({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(top(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  }
}

/** API requests whose path matches, as they leave the page. */
function recordRequests(page: Page, path: RegExp): { urls: string[]; count(): number; after(t: number): string[] } {
  const seen: { url: string; at: number }[] = [];
  page.on('request', (r: Request) => {
    const p = new URL(r.url()).pathname;
    if (path.test(p)) seen.push({ url: `${r.method()} ${p}`, at: Date.now() });
  });
  return {
    get urls() {
      return seen.map((s) => s.url);
    },
    count: () => seen.length,
    after: (t) => seen.filter((s) => s.at > t).map((s) => s.url),
  };
}

/** Holds every request to `glob` until release() is called. */
async function holdRequests(page: Page, glob: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(glob, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/login$/);
}

async function signIn(page: Page, player: Pick<Player, 'phone' | 'password'>): Promise<void> {
  await top(page).getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
  await top(page).getByPlaceholder('Enter your password').fill(player.password);
  await top(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

test.describe('navigation', () => {
  test('splash and login replace themselves: Back on login or home leaves the app', async ({ page, registerPlayer }) => {
    const player = await registerPlayer();
    await openLogin(page);
    await expectBackLeavesApp(page);

    // Login after a visit to the registration screen and back: nothing behind home either.
    await openLogin(page);
    await top(page).getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await browserBack(page);
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, player);
    await expect(page.getByText('Welcome back, Test')).toBeVisible();
    await expectBackLeavesApp(page);

    // A stored session: the splash screen hands over to home, and nothing is behind it.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByText('Welcome back, Test')).toBeVisible();
    await expectBackLeavesApp(page);
  });

  test('registration and reset screens return to login and start empty when reopened', async ({ page }) => {
    await openLogin(page);
    const cases = [
      { link: 'Sign Up', url: /\/register$/, field: 'Enter your full name', leave: 'Login' },
      { link: 'Sign Up', url: /\/register$/, field: 'Enter your full name', leave: 'Back' },
      { link: 'Sign Up', url: /\/register$/, field: 'Enter your full name', leave: 'browser' },
      { link: 'Forgot Password?', url: /\/forgot-password$/, field: '254712345678', leave: 'Remember your password? Login' },
      { link: 'Forgot Password?', url: /\/forgot-password$/, field: '254712345678', leave: 'browser' },
    ];
    for (const c of cases) {
      await top(page).getByRole('button', { name: c.link }).click();
      await expect(page).toHaveURL(c.url);
      const field = top(page).getByPlaceholder(c.field);
      await expect(field, `${c.link} opens empty`).toHaveValue('');
      await field.fill('254712345678');
      if (c.leave === 'browser') await browserBack(page);
      else await top(page).getByRole('button', { name: c.leave, exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(top(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    }
    // The login screen itself stayed open below them and kept its fields.
    await top(page).getByPlaceholder('Enter your password').fill('abc');
    await top(page).getByRole('button', { name: 'Sign Up' }).click();
    await appBack(page);
    await expect(top(page).getByPlaceholder('Enter your password')).toHaveValue('abc');
  });

  test('registration success replaces only the registration screen: Back on home returns to login', async ({ page }) => {
    const phone = `2547${String(Date.now()).slice(-8)}`;
    await openLogin(page);
    await top(page).getByRole('button', { name: 'Sign Up' }).click();
    const form = top(page);
    await form.getByPlaceholder('Enter your full name').fill('Nav Tester');
    await form.getByPlaceholder('Enter your email').fill(`nav${phone}@example.com`);
    await form.getByPlaceholder('254712345678').fill(phone);
    await form.getByPlaceholder('Create a password').fill('secret123');
    await form.getByPlaceholder('Re-enter your password').fill('secret123');
    await form.getByRole('checkbox', { name: 'I accept the Terms & Conditions' }).click();
    await form.getByRole('button', { name: 'Create Account' }).click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByText('Welcome back, Nav')).toBeVisible();
    await browserBack(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(top(page).getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await expect(page.locator('.ion-page', { hasText: 'Create Account' })).toHaveCount(0);
  });

  test('a crash screen left during a round stops its checks, sends no cash-out and reopens idle', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    test.setTimeout(90_000);
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await loginAs(page, player);
    const games = [
      { tile: 'Aviator', rig: 'crash', play: 'BET', leave: 'browser' },
      { tile: 'Boat Crash', rig: 'boat-crash', play: 'SAIL', leave: 'back arrow' },
      { tile: 'Car Crash', rig: 'car-crash', play: 'RACE', leave: 'browser' },
    ];
    for (const g of games) {
      const calls = recordRequests(page, new RegExp(`^/api/games/${g.rig}/(check|cashout)$`));
      await rig(player.phone, g.rig, { crash_point: 500 });
      await top(page).getByText(g.tile, { exact: true }).first().click();
      const main = top(page).getByTestId('crash-main-button');
      await top(page).getByRole('button', { name: '100', exact: true }).click();
      await expect(top(page).getByTestId('crash-stake')).toHaveText('KSh 100');
      await main.click();
      await expect(main).toContainText('CASH OUT');
      await expect.poll(() => calls.count(), { timeout: 10_000 }).toBeGreaterThan(1);
      // Leave just after a check went out: the next ones would be due 200 and 400 ms later.
      await page.waitForRequest((r) => r.url().endsWith(`/api/games/${g.rig}/check`));
      if (g.leave === 'browser') await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      else await top(page).locator('.crash-bar-back').click();
      // A bet in play is not left without asking.
      const ask = page.locator('ion-alert.crash-leave-alert');
      await expect(ask).toContainText('Your bet is still in play. Leave anyway?');
      await ask.getByRole('button', { name: 'Leave' }).click();
      await settled(page);
      await expect(page).toHaveURL(/\/home$/);
      // Once the screen is gone its controller has been paused; a busy machine may still let a step
      // that was already due send its check before that, but nothing may follow.
      await expect(page.locator('.crash-page:not(.ion-page-hidden)')).toHaveCount(0);
      const left = Date.now();
      await page.waitForTimeout(1500);
      expect(calls.after(left + 100), `${g.tile}: requests after leaving`).toEqual([]);
      expect(calls.urls.filter((u) => u.endsWith('/cashout')), `${g.tile}: no cash-out`).toEqual([]);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await top(page).getByText(g.tile, { exact: true }).first().click();
      await expect(main).toHaveText(g.play);
      await expect(main).toBeEnabled();
      // The game remembers the stake last chosen.
      await expect(top(page).getByTestId('crash-stake')).toHaveText('KSh 100');
      await expect(top(page).getByTestId('crash-multiplier')).toHaveText(/^1\.00x/);
      await expect(page.locator('.crash-page')).toHaveCount(1);
      await browserBack(page);
      await expect(page).toHaveURL(/\/home$/);
    }
  });

  test('instant games reopen with the stake last chosen; "Exit" returns to the opener; a play left in flight ends silently', async ({ page, registerPlayer, credit, rig, loginAs }) => {
    test.setTimeout(90_000);
    const player = await registerPlayer();
    await credit(player.phone, 1000);
    await loginAs(page, player);
    const games = ['Coin Flip', 'Dice Game', 'Plinko', 'Spin Wheel', 'Mines'];
    for (const [i, tile] of games.entries()) {
      for (const round of [1, 2]) {
        await top(page).getByText(tile, { exact: true }).first().click();
        await expect(page).not.toHaveURL(/\/home$/);
        const bet = top(page).getByTestId('bet-amount');
        await expect(bet, `${tile} opening ${round}`).toHaveText(round === 1 ? 'KSh 10' : 'KSh 100');
        await top(page).getByRole('button', { name: '100', exact: true }).click();
        await expect(bet).toHaveText('KSh 100');
        if (i % 2 === 0) await browserBack(page);
        else await appBack(page);
        await expect(page).toHaveURL(/\/home$/);
      }
    }

    // A mines round left open (its stake stays with the backend): the screen opens again on that round.
    await rig(player.phone, 'mines', { mine_positions: [0, 1, 2] });
    await top(page).getByText('Mines', { exact: true }).first().click();
    await top(page).getByRole('button', { name: 'BET', exact: true }).click();
    await expect(top(page).getByText('Pick a tile')).toBeVisible();
    await top(page).getByTestId('tile-24').click();
    await expect(top(page).getByRole('button', { name: /CASH OUT/ })).toBeEnabled();
    await browserBack(page);
    await expect(page).toHaveURL(/\/home$/);
    await top(page).getByText('Mines', { exact: true }).first().click();
    await expect(top(page).getByText('Pick a tile')).toBeVisible();
    await expect(top(page).getByTestId('tile-24')).toHaveAttribute('data-kind', 'safe');
    await expect(top(page).getByRole('button', { name: 'BET', exact: true })).toHaveCount(0);
    await browserBack(page);
    await expect(page).toHaveURL(/\/home$/);

    // Opened from the games list, "Exit" in the result dialog goes back there.
    await rig(player.phone, 'coinflip', { flip_result: 'heads' });
    await top(page).getByRole('button', { name: 'All Games' }).first().click();
    await expect(page).toHaveURL(/\/games$/);
    await top(page).getByText('Coin Flip', { exact: true }).first().click();
    await top(page).getByRole('button', { name: 'FLIP COIN' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Exit' }).click();
    await expect(page).toHaveURL(/\/games$/);
    await settled(page);
    await expect(dialog).toHaveCount(0);
    await top(page).getByText('Coin Flip', { exact: true }).first().click();
    await expect(top(page).getByRole('button', { name: 'FLIP COIN' })).toBeEnabled();
    await expect(dialog).toHaveCount(0);

    // Left while the play is in flight, its answer arriving just after: the closed screen does nothing more
    // (no balance reload, no dialog, no toast).
    const release = await holdRequests(page, '**/api/games/coinflip/play');
    await top(page).getByRole('button', { name: 'FLIP COIN' }).click();
    await expect(top(page).getByText('FLIPPING...')).toBeVisible();
    const balance = recordRequests(page, /^\/api\/wallet\/balance$/);
    await browserBack(page);
    release();
    await expect(page).toHaveURL(/\/games$/);
    await page.waitForTimeout(3500);
    expect(balance.urls).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('ion-toast:visible')).toHaveCount(0);
    await page.unroute('**/api/games/coinflip/play');
    await top(page).getByText('Coin Flip', { exact: true }).first().click();
    await expect(top(page).getByRole('button', { name: 'FLIP COIN' })).toBeEnabled();
  });

  test('home opens its screens on top; coming back keeps the bar selection and loads nothing', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await expect(page.getByTestId('balance-card')).toBeVisible();
    const balance = recordRequests(page, /^\/api\/wallet\/balance$/);
    const cases: { open: () => Locator; url: RegExp; selected: string; leave: 'browser' | 'back arrow' }[] = [
      { open: () => homeNav(page, 'Wallet'), url: /\/wallet$/, selected: 'Wallet', leave: 'browser' },
      { open: () => homeNav(page, 'History'), url: /\/history$/, selected: 'History', leave: 'back arrow' },
      { open: () => homeNav(page, 'Profile'), url: /\/profile$/, selected: 'Profile', leave: 'back arrow' },
      { open: () => page.locator('.home-quick').getByRole('button', { name: 'Deposit' }), url: /\/deposit$/, selected: 'Profile', leave: 'browser' },
      { open: () => page.locator('.home-quick').getByRole('button', { name: 'Withdraw' }), url: /\/withdrawal$/, selected: 'Profile', leave: 'back arrow' },
      { open: () => page.locator('.home-quick').getByRole('button', { name: 'History' }), url: /\/history$/, selected: 'Profile', leave: 'browser' },
      { open: () => page.getByRole('button', { name: 'View All' }), url: /\/games$/, selected: 'Profile', leave: 'back arrow' },
      { open: () => page.getByRole('button', { name: 'Notifications' }), url: /\/notifications$/, selected: 'Profile', leave: 'browser' },
    ];
    for (const c of cases) {
      await c.open().click();
      await expect(page).toHaveURL(c.url);
      if (c.leave === 'browser') await browserBack(page);
      else await appBack(page);
      await expect(page).toHaveURL(/\/home$/);
      await expect(top(page).locator('.home-nav [aria-current="page"]'), String(c.url)).toHaveText(c.selected);
      // The screen on top may have loaded the balance; nothing more once home is back.
      await page.waitForTimeout(300);
      const before = balance.count();
      await page.waitForTimeout(700);
      expect(balance.count(), `${String(c.url)}: home reloaded the balance`).toBe(before);
    }
    // The screens opened on top are gone from view; home is the one page shown.
    await expect(shownPages(page)).toHaveCount(1);
    await expect(top(page).locator('.home-nav')).toBeVisible();
  });

  test('deposit and withdrawal reopen empty; the wallet reloads each time one of them closes', async ({ page, apiBase, registerPlayer, credit, loginAs }) => {
    // Five screens opened and closed in turn: on a loaded machine this takes longer than one default time-out.
    test.slow();
    const player = await registerPlayer();
    await credit(player.phone, 3000);
    // Payouts go to verified accounts only; the payout number is the registered one.
    expect((await apiCall(apiBase, 'POST', '/sandbox/kyc-review', { phone: player.phone, status: 'verified' })).status).toBe(200);
    await loginAs(page, player);
    await homeNav(page, 'Wallet').click();
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(top(page).getByTestId('balance-card')).toBeVisible();
    const loads = recordRequests(page, /^\/api\/wallet\/transactions$/);
    const cases = [
      { button: 'Deposit', url: /\/deposit$/, field: 'Amount', leave: 'browser' },
      { button: 'Deposit', url: /\/deposit$/, field: 'Amount', leave: 'back arrow' },
      { button: 'Withdraw', url: /\/withdrawal$/, field: 'Amount', leave: 'browser' },
      { button: 'Withdraw', url: /\/withdrawal$/, field: 'Amount', leave: 'back arrow' },
    ];
    for (const c of cases) {
      await top(page).getByTestId('balance-card').getByRole('button', { name: c.button }).click();
      await expect(page).toHaveURL(c.url);
      const field = top(page).getByLabel(c.field, { exact: true });
      await expect(field, `${c.button} opens empty`).toHaveValue('');
      await field.fill('777');
      if (c.button === 'Deposit') {
        await expect(top(page).getByRole('tab', { name: 'STK Push' })).toHaveAttribute('aria-selected', 'true');
        await top(page).getByRole('tab', { name: 'Paybill' }).click();
      }
      const before = loads.count();
      if (c.leave === 'browser') await browserBack(page);
      else await appBack(page);
      await expect(page).toHaveURL(/\/wallet$/);
      await expect.poll(() => loads.count(), `${c.button}: the wallet reloads`).toBe(before + 1);
    }
    // "OK" of the success dialog closes the dialog and the screen: back on the wallet, which reloads once.
    await top(page).getByTestId('balance-card').getByRole('button', { name: 'Withdraw' }).click();
    await top(page).getByRole('button', { name: 'KSh 1000', exact: true }).click();
    await top(page).getByRole('button', { name: 'Withdraw to M-Pesa' }).click();
    const done = page.getByRole('dialog', { name: 'Withdrawal Initiated' });
    await expect(done).toBeVisible();
    const before = loads.count();
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(done).toBeHidden();
    await expect.poll(() => loads.count()).toBe(before + 1);
    await page.waitForTimeout(500);
    expect(loads.count()).toBe(before + 1);
    await settled(page);
    await expect(shownPages(page)).toHaveCount(1);
    await expect(top(page).getByTestId('balance-card')).toBeVisible();
  });

  test('profile screens reopen fresh; logout clears the stack so Back leaves the app', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await homeNav(page, 'Profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    const kycStatus = recordRequests(page, /^\/api\/kyc\/status$/);
    for (const leave of ['back arrow', 'browser']) {
      await top(page).getByRole('button', { name: /Identity Verification|KYC/ }).first().click();
      await expect(page).toHaveURL(/\/kyc$/);
      await expect(top(page).getByText('Upload ID — Front')).toBeVisible();
      if (leave === 'browser') await browserBack(page);
      else await appBack(page);
      await expect(page).toHaveURL(/\/profile$/);
    }
    expect(kycStatus.count(), 'each opening asks for the status').toBe(2);

    // A limit typed but not saved is gone when the screen opens again; an opened FAQ is closed again.
    for (const round of [1, 2]) {
      await top(page).getByRole('button', { name: /Responsible Gaming/ }).click();
      await expect(page).toHaveURL(/\/responsible-gaming$/);
      const weekly = top(page).locator('[data-window="weekly"]').getByRole('textbox');
      await expect(weekly, `opening ${round}`).toHaveValue('');
      await weekly.fill('123');
      await browserBack(page);
      await expect(page).toHaveURL(/\/profile$/);

      await top(page).getByRole('button', { name: /Help & Support/ }).click();
      await expect(page).toHaveURL(/\/help-support$/);
      await expect(top(page).getByText(/Minimum bet: KSh 10/), `opening ${round}`).toBeHidden();
      await top(page).getByRole('button', { name: 'What are the minimum bet amounts?' }).click();
      await expect(top(page).getByText(/Minimum bet: KSh 10/)).toBeVisible();
      await appBack(page);
      await expect(page).toHaveURL(/\/profile$/);
    }
    for (const row of ['Privacy Policy', 'Terms & Conditions']) {
      await top(page).getByRole('button', { name: new RegExp(row) }).click();
      await expect(page).not.toHaveURL(/\/profile$/);
      await browserBack(page);
      await expect(page).toHaveURL(/\/profile$/);
    }

    await top(page).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await expectOnlyLogin(page);

    // Signing in again starts a new home: the bar is back on "Home".
    await signIn(page, player);
    await expect(top(page).locator('.home-nav [aria-current="page"]')).toHaveText('Home');
  });

  test('self-exclusion clears the stack: Back from login leaves the app', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await homeNav(page, 'Wallet').click();
    await expect(page).toHaveURL(/\/wallet$/);
    await browserBack(page);
    await homeNav(page, 'Profile').click();
    await top(page).getByRole('button', { name: /Responsible Gaming/ }).click();
    await expect(page).toHaveURL(/\/responsible-gaming$/);
    await top(page).getByRole('button', { name: 'Cool-off — 24 hours' }).click();
    await page.getByRole('button', { name: 'Confirm self-exclusion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Self-exclusion active. Goodbye for now.')).toBeVisible();
    await expectOnlyLogin(page);
  });

  test('the cashier closes once an intent brings a redirect; with nothing behind it that is the lobby', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    for (const presses of [1, 2]) {
      await page.goto('/cashier');
      await expect(top(page).getByTestId('cashier-currency')).toBeVisible({ timeout: 15_000 });
      await top(page).getByText('PayPal', { exact: true }).first().click();
      await top(page).getByLabel('Amount').fill('100');
      // Each press sends its own request; the first answer is held until both are out.
      const sent = recordRequests(page, /^\/api\/cashier\/deposit$/);
      const release = await holdRequests(page, '**/api/cashier/deposit');
      const deposit = top(page).getByRole('button', { name: 'Deposit' });
      for (let i = 0; i < presses; i++) await deposit.click();
      await expect.poll(() => sent.count()).toBe(presses);
      release();
      await expect(page.locator('ion-toast').filter({ hasText: 'KSh100.00 — pending' }).first()).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      await expect(top(page).getByTestId('balance-card')).toBeVisible();
      await page.waitForTimeout(1000);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
      await page.unroute('**/api/cashier/deposit');
    }
  });

  test('leaving the games list while a launch request is pending opens nothing', async ({ page, registerPlayer, loginAs }) => {
    const player = await registerPlayer();
    await loginAs(page, player);
    await page.locator('.home-quick').getByRole('button', { name: 'All Games' }).click();
    await expect(page).toHaveURL(/\/games$/);
    const release = await holdRequests(page, '**/api/aggregator/games/*/launch');
    const launches = recordRequests(page, /\/launch$/);
    const tile = top(page).getByRole('button', { name: 'Fruit Fiesta' });
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await expect.poll(() => launches.count()).toBe(1);
    await browserBack(page);
    // The answer comes right after the screen closed.
    release();
    await expect(page).toHaveURL(/\/home$/);
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('iframe.agg-launch-frame')).toHaveCount(0);
    await expect(page.locator('ion-toast:visible')).toHaveCount(0);
  });
});
