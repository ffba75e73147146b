// The app shell journeys: splash → login, login validation and failure, home, pull-to-refresh, stopped backend.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Drags the page down from near the top with a real touch sequence, as a finger pulling to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // Playwright's own touchscreen helper can only tap, so the drag goes through the DevTools
  // protocol. CDP sessions exist only in Chromium, so a test that calls this helper needs that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const startY = 260;
  // The protocol wants an empty point list on touchEnd, because no finger is left on the screen.
  // The y given with touchEnd is therefore dropped, and the drag really ends where the last
  // touchMove put it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', startY);
  // Twenty moves of 15 px take the finger from y 260 to y 560, with at least 16 ms, about one
  // frame, between them. One big jump would not give the page the run of moves that a real drag
  // produces.
  for (let i = 1; i <= 20; i++) {
    await touch('touchMove', startY + i * 15);
    await page.waitForTimeout(16);
  }
  // The finger rests for a moment before it lifts, so the release comes from a standing pull and
  // not from a moving one.
  await page.waitForTimeout(100);
  await touch('touchEnd', startY + 300);
  await cdp.detach();
}

test.describe('splash and login', () => {
  test('the splash shows the brand for 2 s, then the login screen replaces it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Kestrova', { exact: true })).toBeVisible();
    await expect(page.getByText('Spin & Win')).toBeVisible();
    // The clock starts only once both splash texts have been seen, so part of the 2 s is already
    // gone. The limit of 1500 ms leaves half a second for that: a splash first noticed at 300 ms
    // and replaced at 2000 ms measures 1700 and passes.
    const shownAt = Date.now();
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1500);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Sign in to your account')).toBeVisible();
    // The splash was replaced, not pushed: it is gone from the page stack.
    await expect(page.getByText('Spin & Win')).toHaveCount(0);
  });

  test('an address outside the route table opens the app at its start', async ({ page }) => {
    await page.goto('/no-such-screen');
    // The longer timeout covers the splash, which an unknown address also goes through before the
    // login screen appears.
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/login$/);
  });

  test('validation runs on Sign In and shows each rule\'s message', async ({ page }) => {
    await page.goto('/login');
    const signIn = page.getByRole('button', { name: 'Sign In' });
    // Waiting for the button first matters, because the absence check that follows would also pass
    // on a page that has not rendered yet.
    await expect(signIn).toBeVisible();
    await expect(page.getByText('Please enter your email or phone')).toHaveCount(0);
    await signIn.click();
    await expect(page.getByText('Please enter your email or phone')).toBeVisible();
    await expect(page.getByText('Please enter your password')).toBeVisible();

    const identifier = page.getByPlaceholder('Enter email or phone (254...)');
    const password = page.getByPlaceholder('Enter your password');
    // Both values break a rule other than the empty one: the number has the local 07 form without
    // 254, and the password has five characters, one short of the minimum.
    await identifier.fill('0712345678');
    await password.fill('12345');
    // Not while typing: the old messages stay until the next press.
    await expect(page.getByText('Please enter your password')).toBeVisible();
    await signIn.click();
    await expect(page.getByText('Enter valid email or phone (254XXXXXXXXX)')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();

    // The number is well formed except for the trailing space, so the message expected below shows
    // that the form does not trim its input. The password has exactly six characters, the shortest
    // length accepted, and its message must go away.
    await identifier.fill('254712345678 ');
    await password.fill('123456');
    await signIn.click();
    await expect(page.getByText('Enter valid email or phone (254XXXXXXXXX)')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters')).toHaveCount(0);

    // The eye switch shows and hides the password.
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');

    // Remember me only changes its own look.
    const remember = page.getByRole('checkbox', { name: 'Remember me' });
    await expect(remember).toHaveAttribute('aria-checked', 'false');
    await remember.click();
    await expect(remember).toHaveAttribute('aria-checked', 'true');
  });

  test('a refused login shows a red toast at the top and keeps the fields', async ({ page, registerPlayer }) => {
    // Registration runs through the API and leaves the browser signed out. The phone belongs to a
    // real account, so the password is the only thing wrong with this login.
    const player = await registerPlayer();
    await page.goto('/login');
    await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
    await page.getByPlaceholder('Enter your password').fill('wrong-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    const toast = page.locator('ion-toast.kv-toast');
    await expect(toast).toBeVisible();
    // Ionic paints the toast from this custom property inside its shadow root, so the variable is
    // checked instead of background-color. A custom property keeps its text as written, which is
    // why a hex value is expected here and not the rgb() form that computed colours have.
    await expect(toast).toHaveCSS('--background', '#E53935');
    await expect(toast).toHaveAttribute('position', 'top');
    await expect(toast).toHaveAttribute('duration', '3500');
    await expect(toast).toContainText('Invalid credentials');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Enter email or phone (254...)')).toHaveValue(player.phone);
    await expect(page.getByPlaceholder('Enter your password')).toHaveValue('wrong-password');
  });
});

test.describe('login screen look', () => {
  test('the login entry animation fades and slides in over 900 ms once, and not again after coming back', async ({ page }) => {
    await page.goto('/login');
    const column = page.locator('.login-column');
    // Gives the name and duration of each animation on the column itself, not on its children.
    // getAnimations() leaves out animations that have ended and no longer affect the element, so
    // an empty list means the entry is over.
    const running = () =>
      column.evaluate((el) =>
        el.getAnimations().map((a) => `${(a as CSSAnimation).animationName} ${(a.effect?.getTiming().duration as number) ?? 0}`),
      );
    // Read once, without polling, because both animations must be caught while their 900 ms are
    // still running. Sorting makes the comparison independent of the order in which the browser
    // lists them.
    expect((await running()).sort()).toEqual(['login-fade 900', 'login-slide 900']);
    await expect.poll(running).toEqual([]);
    await expect(column).toHaveCSS('opacity', '1');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(column).toBeVisible();
    // This is again a single read. Polling for an empty list would simply wait out a replayed
    // animation and pass, whereas one read right after the return catches it.
    expect(await running()).toEqual([]);
    await expect(column).toHaveCSS('opacity', '1');
  });

  test('while a login runs the button is disabled, its background at 60 % and a white spinner replaces the label', async ({
    page,
    registerPlayer,
  }) => {
    const player = await registerPlayer();
    // The promise executor runs synchronously, so release is already set when the next statement
    // starts; the exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The login request is parked here until release() is called, which keeps the busy state on
    // screen for as long as the checks need. The route has to be in place before Sign In is
    // pressed.
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/login');
    const signIn = page.getByRole('button', { name: 'Sign In' });
    await expect(signIn).toHaveCSS('background-color', 'rgb(95, 87, 224)');
    await page.getByPlaceholder('Enter email or phone (254...)').fill(player.phone);
    await page.getByPlaceholder('Enter your password').fill(player.password);
    await signIn.click();
    await expect(signIn).toBeDisabled();
    await expect(signIn).toHaveCSS('background-color', 'rgba(108, 99, 255, 0.6)');
    // The fade must come from the alpha of the background colour alone. Lowering the opacity of
    // the whole button would dim the white spinner too.
    await expect(signIn).toHaveCSS('opacity', '1');
    await expect(signIn.getByRole('progressbar')).toBeVisible();
    await expect(signIn).not.toContainText('Sign In');
    release();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('home', () => {
  test('logging in lands on home with the card, actions, banners, tiles and stats', async ({ page, playerAtHome }) => {
    // The name and amount are picked to show formatting: three names of which only the first is
    // greeted, and a sum that needs a thousands separator, two decimals on the card and rounding
    // in the stats.
    await playerAtHome(page, { name: 'Amina Wanjiru Otieno', balance: 1250.5 });

    await expect(page.getByText('Welcome back, Amina', { exact: true })).toBeVisible();
    const card = page.getByTestId('balance-card');
    await expect(card).toBeVisible();
    await expect(card.getByTestId('balance-total')).toHaveText('KSh 1,250.50');
    await expect(card.getByTestId('balance-main')).toHaveText('KSh 1,250.50');
    await expect(card.getByTestId('balance-bonus')).toHaveText('KSh 0.00');
    await expect(card.getByText('Active')).toBeVisible();

    // The search is limited to the quick actions because the bottom bar has a History button as
    // well, and two matches would fail Playwright's strict mode.
    for (const label of ['Deposit', 'Withdraw', 'History', 'All Games']) {
      await expect(page.locator('.home-quick').getByRole('button', { name: label })).toBeVisible();
    }
    await expect(page.getByText('Hot Games', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'View All' })).toBeVisible();
    await expect(page.getByText('Race at insane speed! Cash out up to 1000x')).toBeVisible();
    await expect(page.getByText('Ride the ocean waves! Survive the storm!')).toBeVisible();
    const tiles = page.locator('.game-card .game-card-title');
    // Given an array, toHaveText checks the number and order of the elements too, so an added,
    // missing or moved tile fails here.
    await expect(tiles).toHaveText(['Spin Wheel', 'Dice Game', 'Aviator', 'Mines', 'Plinko', 'Coin Flip']);

    await expect(page.getByText('Your Stats')).toBeAttached();
    const stat = (label: string) => page.locator('.home-stat', { hasText: label }).locator('.home-stat-value');
    // The sandbox credit counts as a deposit, and the stats show whole shillings: 1250.50 becomes
    // 1,251.
    await expect(stat('Deposited')).toHaveText('KSh 1,251');
    await expect(stat('Total Won')).toHaveText('KSh 0');

    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await expect(nav.getByRole('button')).toHaveText(['Home', 'Wallet', 'History', 'Profile']);

    // Back from home does not return to the login screen.
    await page.goBack().catch(() => undefined);
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  });

  test('a tile opens its game on release; the bottom bar keeps its selection after coming back', async ({ page, playerAtHome }) => {
    await playerAtHome(page);
    // tap() sends touch events instead of mouse events and throws unless the browser context has
    // touch enabled.
    await page.getByRole('button', { name: 'Mines' }).tap();
    await expect(page).toHaveURL(/\/mines-game$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);

    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'Wallet' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The bar marks the last button pressed, not the current address: the URL is /home again, yet
    // Wallet stays selected.
    await expect(nav.getByRole('button', { name: 'Wallet' })).toHaveAttribute('aria-current', 'page');
    await expect(nav.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current', 'page');
  });

  test('pull-to-refresh reloads the balance', async ({ page, credit, playerAtHome }) => {
    const player = await playerAtHome(page);
    const total = page.getByTestId('balance-total');
    await expect(total).toHaveText('KSh 0.00');

    // The credit goes straight to the backend behind the page's back. The total is still 0.00
    // after the pause, so the 500.00 seen later must come from the pull.
    await credit(player.phone, 500);
    await page.waitForTimeout(300);
    await expect(total).toHaveText('KSh 0.00');
    // The wait is set up before the gesture and awaited after it. Started later, it could miss a
    // response that arrives while the finger is still moving.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/wallet/balance'));
    await pullToRefresh(page);
    await reloaded;
    await expect(total).toHaveText('KSh 500.00');
    await expect(page.locator('.home-stat', { hasText: 'Deposited' }).locator('.home-stat-value')).toHaveText('KSh 500');
  });

  test('a stopped backend shows the error box with Retry, which loads again once it is back', async ({
    page,
    privateStack,
    loginAs,
  }) => {
    // Stopping the shared stack would break the tests that run against it, so this one gets its
    // own.
    const stack = await privateStack();
    const { registerPlayerAt } = await import('./fixtures');
    // The registerPlayer fixture is tied to the shared backend, where the private stack would not
    // find the account. The plain function takes the address to register at.
    const player = await registerPlayerAt(stack.apiBase);

    // Hold the first balance request until the backend has been stopped.
    let release!: () => void;
    const stopped = new Promise<void>((r) => (release = r));
    let held = false;
    await page.route('**/api/wallet/balance', async (route) => {
      // Only the first balance request is held. The flag is set before the await, so a second
      // request arriving meanwhile passes straight through, as does the one sent by Retry.
      if (!held) {
        held = true;
        await stopped;
      }
      // If the request cannot be continued, it is aborted as a refused connection, so the app
      // still sees a network failure instead of a request that hangs.
      await route.continue().catch(() => route.abort('connectionrefused'));
    });

    // The order matters: login and the device confirmation need a running backend, so they finish
    // first while the balance request waits. Then the backend stops, and only after that is the
    // request let go. Releasing it earlier would load the card normally.
    await loginAs(page, player, { origin: stack.origin });
    await stack.stop();
    release();

    const box = page.getByTestId('wallet-error');
    await expect(box).toBeVisible();
    await expect(box).toContainText('No internet connection. Please check your network.');
    await expect(page.getByTestId('balance-card')).toHaveCount(0);
    await expect(page.getByText('Your Stats')).toHaveCount(0);

    // The backend has to be up again before Retry is pressed. No second login follows, so the
    // session must outlast the restart, and the balance is 0.00 because this player was never
    // credited.
    await stack.restart();
    await box.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('balance-card')).toBeVisible();
    await expect(page.getByTestId('balance-total')).toHaveText('KSh 0.00');
  });
});

test.describe('lazily loaded screens', () => {
  // The worker would answer the chunk from its cache; this is about a fetch that really fails.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched shows a retry page instead of blanking the app', async ({
    page,
    registerPlayer,
    loginAs,
  }) => {
    const player = await registerPlayer();
    let fail = true;
    // The pattern accepts any suffix after the screen's name, since it changes with the build. The
    // handler reads fail at each request, so clearing the flag lets the next fetch through without
    // removing the route.
    await page.route(/\/assets\/WalletScreen-[^/]*\.js$/, (route) =>
      fail ? route.abort('internetdisconnected') : route.continue(),
    );
    await loginAs(page, player);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Wallet' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    const error = page.getByRole('alert').filter({ hasText: 'This screen could not be opened.' });
    await expect(error).toBeVisible();
    fail = false;
    await error.getByRole('button', { name: 'Retry' }).click();
    await expect(error).toHaveCount(0);
    // Home has a balance card with the same test id and can stay in the page stack beneath this
    // screen, so the last match is taken.
    await expect(page.getByTestId('balance-card').last()).toBeVisible();
  });
});

test.describe('frame', () => {
  test.describe('in a system dark mode', () => {
    test.use({ colorScheme: 'dark' });
    test('the light theme is still used', async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
      await expect(page.locator('ion-app')).toHaveCSS('background-color', 'rgb(248, 249, 253)');
      await expect(page.locator('html')).toHaveCSS('--ion-text-color', '#212121');
      // color-scheme also governs what the browser draws itself, such as scrollbars and form
      // controls, so it must be light along with the app's own colours.
      await expect(page.locator('html')).toHaveCSS('color-scheme', 'light');
      expect(await page.evaluate(() => document.title)).toBe('Kestrova');
    });
  });

  test.describe('on a wide desktop window', () => {
    test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
    test('the app is a centred phone-width column', async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
      const box = (await page.locator('ion-app').boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(480);
      // The centre of the 1440 px window is at 720. A column 480 px wide starting at x 480 has its
      // centre at 480 + 240 = 720; one pixel of slack allows for rounding.
      expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThanOrEqual(1);
    });
  });
});
